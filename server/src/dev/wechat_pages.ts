/**
 * The simulator's two pages: phone-sized, Chinese, self-contained (no outside resources).
 * Everything that came from the request is escaped: HTML text for the page, JSON with "<" escaped
 * for the script.
 */

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

const scriptJson = (v: unknown) =>
  JSON.stringify(v).replace(/</g, "\\u003c").replace(/>/g, "\\u003e").replace(/&/g, "\\u0026");

const style = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:"PingFang SC","Noto Sans SC","Microsoft YaHei",sans-serif;background:#EDEDED;color:#191919;
min-height:100vh;display:flex;flex-direction:column;align-items:center}
.top{width:100%;max-width:480px;background:#07C160;color:#fff;padding:48px 20px 28px;text-align:center}
.logo{width:56px;height:56px;border-radius:14px;background:#fff;color:#07C160;font-size:30px;line-height:56px;
margin:0 auto 12px;font-weight:700}
.top h1{font-size:19px;font-weight:600}.top p{font-size:13px;opacity:.85;margin-top:6px}
main{width:100%;max-width:480px;padding:16px}
.tip{font-size:13px;color:#7F7F7F;margin:4px 4px 12px}
form button.user{width:100%;display:flex;align-items:center;gap:12px;background:#fff;border:0;border-radius:10px;
padding:14px 16px;margin-bottom:10px;font-size:16px;text-align:left;color:#191919}
.avatar{width:40px;height:40px;border-radius:6px;background:#C9E9D4;color:#07C160;font-weight:700;line-height:40px;
text-align:center;flex:none}
.note{display:block;font-size:12px;color:#7F7F7F;margin-top:2px}
.cancel{display:block;width:100%;margin-top:8px;padding:12px;border:0;border-radius:10px;background:transparent;
color:#576B95;font-size:16px}
.done{margin-top:40px;text-align:center;font-size:16px;color:#191919}
`;

/**
 * Only the title is escaped here; body and script go in raw, so callers must escape each value
 * they build into them. The script comes after the body because it looks up elements as it runs,
 * and they must already be parsed. An empty script leaves the element out.
 */
function page(title: string, body: string, script = ""): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title><style>${style}</style></head><body>${body}${script ? `<script>${script}</script>` : ""}</body></html>`;
}

/**
 * Returns source text, not an action: the caller decides whether it runs on load or inside a click
 * handler. The origin argument makes the browser drop the message when the parent window has
 * another origin.
 */
function post(code: string, state: string): string {
  return `window.parent.postMessage({type:"lexora-wechat-auth",code:${scriptJson(code)},state:${scriptJson(state)}},location.origin);`;
}

/**
 * An empty code is the signal for "no sign-in": cancelling posts it, and so does a JSON answer
 * without data, such as the one for an unknown user.
 */
export function authorizePage(
  users: { key: string; name: string; mark: string; note: string }[],
  state: string,
): string {
  // The key travels as the value of the pressed button, in the plain form post and through
  // e.submitter in the script, so it must match a key the POST route can find.
  const buttons = users
    .map(
      (
        u,
      ) => `<button class="user" type="submit" name="user" value="${escapeHtml(u.key)}" data-user="${escapeHtml(u.key)}">
<span class="avatar">${escapeHtml(u.mark)}</span>
<span>${escapeHtml(u.name)}<span class="note">${escapeHtml(u.note)}</span></span></button>`,
    )
    .join("");
  // The hidden state field serves the plain form post; the script sends its own copy. The cancel
  // button sits outside the form with type "button", so it never submits.
  const body = `<div class="top"><div class="logo">微</div><h1>微信授权登录（模拟）</h1>
<p>Lexora 申请获得你的公开信息（昵称、头像）</p></div>
<main><p class="tip">开发环境：选择一个模拟的微信用户完成授权</p>
<form method="post" action="/dev/wechat/authorize"><input type="hidden" name="state" value="${escapeHtml(state)}">
${buttons}</form><button class="cancel" type="button" id="cancel">取消</button></main>`;
  // Choosing a user posts in the background, so the frame never navigates: a navigation inside the
  // app's frame would leave an entry in the browser's history that the app's back key then meets.
  // The plain form post stays as the fallback.
  const script = `document.getElementById("cancel").addEventListener("click",function(){${post("", state)}});
document.querySelector("form").addEventListener("submit",function(e){e.preventDefault();
var b=e.submitter;var body=new URLSearchParams({user:b?b.value:"",state:${scriptJson(state)}});
fetch("/dev/wechat/authorize",{method:"POST",headers:{"Accept":"application/json","Content-Type":"application/x-www-form-urlencoded"},body:body})
.then(function(r){return r.json()}).then(function(j){var code=j&&j.data&&j.data.code||"";
window.parent.postMessage({type:"lexora-wechat-auth",code:code,state:${scriptJson(state)}},location.origin)});});`;
  return page("微信授权", body, script);
}

export function answerPage(code: string, state: string, message: string): string {
  const body = `<div class="top"><div class="logo">微</div><h1>微信授权登录（模拟）</h1></div>
<main><p class="done">${escapeHtml(message)}</p></main>`;
  // Here the message is posted as soon as the page loads, with no click needed.
  return page("微信授权", body, post(code, state));
}
