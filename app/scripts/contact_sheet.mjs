// Draws docs/artwork/contact_sheet.png: every picture of app/assets-src/manifest.json at its logical size on the
// surface it sits on, then a few pictures composed the way their screens use them, so a reviewer sees the whole
// set at once. Renders with the system Chromium through playwright-core (CHROMIUM_PATH overrides the path).
//
//   node app/scripts/contact_sheet.mjs [out.png]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";

/**
 * The folder above this script is the app, and the one above that is the repository. Manifest
 * paths start from the repository root, as the app/ and server/ prefixes used further down show.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const repoDir = resolve(appDir, "..");
const manifest = JSON.parse(readFileSync(join(appDir, "assets-src", "manifest.json"), "utf8"));
/**
 * An output path given as an argument is resolved against the caller's working directory, while
 * the default is tied to the repository.
 */
const out = resolve(process.argv[2] ?? join(repoDir, "docs", "artwork", "contact_sheet.png"));

/**
 * The sheet is opened from the temporary folder, so relative links would point there; every
 * picture therefore gets an absolute file address. pathToFileURL also percent-encodes spaces,
 * which matters because the scenes use url() without quotes inside double-quoted style attributes,
 * where a raw space would break the declaration.
 */
const url = (path) => pathToFileURL(join(repoDir, path)).href;
const img = (name) => url(`app/public/assets/image/${name}`);
/**
 * The ampersand has to be replaced first. With "a<b" this gives "a&lt;b"; if the ampersand came
 * last, the one in the new entity would be escaped again and the caption would show the entity as
 * text.
 */
const esc = (s) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");

/**
 * Builds one figure from a manifest entry, reading its path, kind, width, height, density and
 * surface. The manifest's width and height are what the caption prints, and the drawn size is
 * derived from them separately, so reducing a picture on the sheet never changes the size it
 * reports.
 */
function tile(e) {
  const name = e.path.split("/").pop();
  // Logical size times density gives the size of the file itself: a 24×24 picture at density 3 is
  // captioned 72×72 px. Rounding covers logical sizes that are not whole numbers. The video gets
  // no such note because its width and height are already pixels.
  const px = e.kind === "mp4" ? "" : ` · ${Math.round(e.width * e.density)}×${Math.round(e.height * e.density)} px`;
  // App icons and the video are pixel sizes, not logical ones: show them reduced, and say so.
  const shown = e.kind === "mp4" ? 1 / 4 : e.path.includes("/icons/") ? 96 / e.width : 1;
  // Both sides use the same factor, so proportions hold. An icon 512 wide gets 96 / 512 = 0.1875
  // and is drawn 96 wide, with the note "shown at 19 %"; a 1280×720 video is drawn 320×180.
  const w = e.width * shown;
  const h = e.height * shown;
  // The #t=9 fragment makes the browser seek to nine seconds, so the still in the screenshot comes
  // from there and not from the opening frame. preload="auto" asks for the data without playback,
  // which the wait for videos before the screenshot relies on.
  const picture =
    e.kind === "mp4"
      ? `<video src="${url(e.path)}#t=9" width="${w}" height="${h}" muted preload="auto"></video>`
      : `<img src="${url(e.path)}" width="${w}" height="${h}">`;
  // Compared with exactly 1, which is the factor for every picture that is neither the video nor
  // under an icons folder, so the note appears just on reduced ones.
  const note = shown === 1 ? "" : ` · shown at ${Math.round(shown * 100)} %`;
  const where = e.path.startsWith("server/") ? "<br>served by the server" : "";
  // The entry's surface goes straight into the CSS background, so it can be any value that
  // property accepts, such as a colour or a gradient.
  return `<figure><div class="surface" style="background:${e.surface}">${picture}</div>
    <figcaption><b>${esc(name)}</b><br>${e.width}×${e.height}${px}${note}${where}</figcaption></figure>`;
}

// Tab icons are single-colour: show them tinted the way a tab bar does (mask + colour).
function tabBar() {
  // Each row is icon file name, label and colour. The first has the blue used for the selected
  // state and the others the grey, so the bar is drawn with its first tab active.
  const tabs = [
    ["index_stand", "学习", "#1260F5"],
    ["index_help", "助理", "#B3B3B3"],
    ["index_me", "我的", "#B3B3B3"],
  ];
  // The mask lets the element's background show through where the SVG is opaque, so the colour on
  // screen comes from the row above and not from the file. The label takes the same colour, which
  // keeps icon and text in step.
  return `<div class="tabbar">${tabs
    .map(
      ([n, t, c]) =>
        `<div><i style="background:${c};-webkit-mask:url(${url(`app/public/assets/svg/${n}.svg`)}) center/24px 24px no-repeat"></i><span style="color:${c}">${t}</span></div>`,
    )
    .join("")}</div>`;
}

/**
 * This template is evaluated as soon as the module reaches it, so img and url must already be
 * defined above; tabBar is a hoisted function. Every scene is 375 px wide with its pictures placed
 * by fixed pixel offsets, so a picture whose logical size changes needs its numbers changed here
 * too. The settings rows are "name:label" strings split at the colon, so neither half may contain
 * one; the index rounds the top corners of the first row and the bottom corners of the last,
 * leaving those between square.
 */
const scenes = `
<h2>In place</h2>
<div class="scenes">
  <div class="scene" style="width:375px;height:300px;background:#F7F7F7;position:relative;overflow:hidden">
    <img src="${img("home_top_bg.png")}" width="375" height="300" style="position:absolute;left:0;top:0">
    <div style="position:absolute;left:16px;top:64px"><div style="font:700 34px sans-serif;color:#222">学习</div>
    <div style="font:12px sans-serif;color:#222">自然拼读，背单词就是这么快~</div></div>
    <div style="position:absolute;left:12px;right:12px;top:150px;height:130px;background:#fff;border-radius:12px;padding:14px;box-sizing:border-box">
      <span style="font:700 16px sans-serif">小学英语·三年级上册</span> <img src="${img("home_into.png")}" width="16" height="16" style="vertical-align:-2px">
      <div style="margin-top:60px;height:40px;background:#1260F5;border-radius:8px;color:#fff;font:700 16px/40px sans-serif;text-align:center">开始背单词</div>
    </div>
  </div>
  <div class="scene" style="width:375px;height:300px;background:#F7F7F7;display:flex;gap:10px;padding:12px;box-sizing:border-box">
    <div class="card"><img src="${img("word_study_ok.png")}" width="171" height="175" class="mark">
      <div class="word">water</div><div class="small">自然拼读</div><div class="ph">wa·<span style="color:#1260F5">ter</span> <img src="${img("word_sound.png")}" width="20" height="20"></div></div>
    <div class="card"><img src="${img("word_study_ok_select.png")}" width="171" height="175" class="mark">
      <div class="word">apple</div><div class="small">自然拼读</div><div class="ph">ap·ple <img src="${img("word_sound.png")}" width="20" height="20"></div></div>
  </div>
  <div class="scene" style="width:375px;height:300px;background:#F7F7F7;display:flex;gap:10px;padding:12px;box-sizing:border-box">
    <div class="card" style="padding:12px;display:flex;flex-direction:column;justify-content:space-between">
      <div style="font:12px/1.6 sans-serif;color:#222">n. 水；水域<br>v. 浇水</div>
      <div style="display:flex;justify-content:space-between;align-items:center"><span class="pill">查看更多</span><img src="${img("word_collect.png")}" width="24" height="24"></div></div>
    <div class="card" style="padding:12px;display:flex;flex-direction:column;justify-content:space-between">
      <div style="font:12px/1.6 sans-serif;color:#222">n. 苹果</div>
      <div style="display:flex;justify-content:space-between;align-items:center"><span class="pill">查看更多</span><img src="${img("word_collect_default.png")}" width="24" height="24"></div></div>
  </div>
  <div class="scene" style="width:375px;height:812px;position:relative;background:#F7F7F7;overflow:hidden">
    <div style="position:absolute;inset:0;background:rgba(122,110,104,.76)"></div>
    <img src="${img("word_listen_center_bg.png")}" width="375" height="812" style="position:absolute;left:0;top:0">
    <div class="pillbtn" style="position:absolute;right:16px;top:48px"><img src="${img("word_lisen_top_right.png")}" width="14" height="14">翻转模式</div>
    <div style="position:absolute;right:17px;top:96px;width:88px;height:40px;background:url(${img("word_list_num.png")}) 0 0/88px 40px;font:800 22px/40px sans-serif;color:#6D410E;text-align:center">3<small style="font-size:14px">/10</small></div>
    <div style="position:absolute;left:17px;top:150px;width:341px;height:77px;background:url(${img("word_list_title.png")}) 0 0/341px 77px;font:700 30px/77px sans-serif;color:#222;text-align:center">water</div>
    <div style="position:absolute;left:17px;top:240px;width:341px;height:319px;display:flex;align-items:center;justify-content:center;text-align:center;font:700 22px/1.6 sans-serif;color:#222">点击查看<br>单词和释义</div>
    <div style="position:absolute;left:0;right:0;top:668px;height:144px;display:flex;gap:15px;justify-content:center;align-items:center">
      <div class="lbtn" style="width:73px;background-image:url(${img("word_listen_next_bnt.png")});color:#1260F5">上一个</div>
      <div class="lbtn" style="width:92px;background-image:url(${img("word_listen_play_bnt.png")});color:#fff;font-weight:700">播放单词</div>
      <div class="lbtn" style="width:73px;background-image:url(${img("word_listen_next_bnt.png")});color:#1260F5">下一个</div>
    </div>
  </div>
  <div class="scene" style="width:375px;height:420px;background:#6B6B6B;display:flex;align-items:center;justify-content:center">
    <div style="width:276px;height:297px;border-radius:12px;overflow:hidden;background:#fff url(${img("word_dialog_bg.png")}) top/100% auto no-repeat;display:flex;flex-direction:column;align-items:center">
      <img src="${img("word_study_suss.gif")}" width="140" height="140">
      <div style="font:18px/1.8 sans-serif;color:#66686B;padding:0 20px">恭喜你，已完成本组学习计划<br><b style="color:#222">是否继续下一组学习？</b></div>
      <div style="display:flex;gap:15px;margin-top:24px"><span class="dbtn" style="border:1px solid #B3B3B3;color:#66686B">取消</span><span class="dbtn" style="background:#1260F5;color:#fff;font-weight:700">确定</span></div>
    </div>
  </div>
  <div class="scene" style="width:375px;height:540px;background:#F7F7F7;padding:16px;box-sizing:border-box">
    <div style="width:343px;height:457px;border-radius:12px;overflow:hidden;position:relative;background:#fff url(${url("server/content/media/share_poster_bg.png")}) 0 0/343px 457px">
      <div style="position:absolute;left:14px;right:12px;top:24px;background:rgba(255,255,255,.52);border-radius:8px;padding:5px;display:flex;gap:12px">
        <img src="${img("me_user_header.png")}" width="62" height="62" style="border-radius:50%">
        <div style="font:12px/1.5 sans-serif;color:#222"><b style="font-size:18px">小林</b><br>我发现了这个APP, 背单词真的很棒<br><b>邀请码：123456</b></div></div>
      <div style="position:absolute;left:14px;right:12px;bottom:12px;display:flex;gap:40px;align-items:flex-start">
        <div style="font:12px/1.8 sans-serif;color:#fff">扫码下载Lexora<br><span style="opacity:.7">自然拼读法启迪学习乐趣，轻松爱上背单词</span></div>
        <img src="${img("my_share_code.png")}" width="108" height="108"></div>
    </div>
    <div style="font:12px sans-serif;color:#66686B;margin-top:6px">server poster background + QR placeholder</div>
  </div>
  <div class="scene" style="width:375px;height:300px;background:#F7F7F7;padding:12px;box-sizing:border-box;display:grid;grid-template-columns:1fr 1fr;gap:8px">
    <div class="htile" style="background:linear-gradient(#FFBFBF,#fff)"><b style="color:#EE363D">PDF解析</b><span>上传解析文档<br>点击可以翻译文档</span><img src="${img("helper_pdf_parsing.png")}" width="77" height="77"></div>
    <div class="htile" style="background:linear-gradient(#BFD9FF,#fff)"><b style="color:#365EEE">拍照翻译</b><span>一拍即可翻译英文中文</span><img src="${img("helper_cammera.png")}" width="100" height="100"></div>
  </div>
  <div class="scene" style="width:375px;height:300px;background:#fff;padding:12px;box-sizing:border-box">
    <div style="display:flex;gap:12px">
      <div class="fcard" style="background:#FFE9E9;border-color:#F55252"><img src="${img("feedbook_select.png")}" width="158" height="78" style="position:absolute;left:0;top:0"><b>功能异常</b><span>内容报错、卡顿、错位等</span></div>
      <div class="fcard" style="background:#F9F9F9;border-color:#F9F9F9"><b>产品改进</b><span>反馈产品及服务优化建议</span></div>
    </div>
    <div style="display:flex;gap:10px;margin-top:16px">
      <div style="width:92px;height:92px;position:relative"><div style="position:absolute;inset:7px;border-radius:4px;background:linear-gradient(135deg,#9EC1FF,#FFD329)"></div><img src="${img("feedbook_photo_del.png")}" width="24" height="24" style="position:absolute;right:0;top:0"></div>
      <div style="width:92px;height:92px;background:#F9F9F9;border-radius:8px;padding:7px;box-sizing:border-box"><img src="${img("feedbook_photo_add.png")}" width="78" height="78"></div>
    </div>
    <div style="margin-top:16px;display:flex;gap:12px;align-items:center;font:15px sans-serif"><img src="${img("pdf_icon.png")}" width="32" height="32">unit_1_reading.pdf
      <span style="margin-left:auto;width:18px;height:18px;border-radius:2px;background:#11141B;display:flex;align-items:center;justify-content:center"><img src="${img("pdf_select.png")}" width="12" height="12"></span></div>
  </div>
  <div class="scene" style="width:375px;height:300px;background:#F7F7F7;padding:12px;box-sizing:border-box">
    ${["me_set_share:我的分享", "me_set_feed:意见反馈", "me_set_help:使用指南", "me_privacy:隐私协议"]
      .map((p, i, all) => {
        const [n, t] = p.split(":");
        const r = i === 0 ? "12px 12px 0 0" : i === all.length - 1 ? "0 0 12px 12px" : "0";
        return `<div style="height:60px;background:#fff;border-radius:${r};display:flex;align-items:center;padding:0 16px;gap:10px;font:16px sans-serif;color:#121917"><img src="${img(`${n}.png`)}" width="24" height="24"><span style="flex:1">${t}</span><img src="${img("me_set_right.png")}" width="5" height="8"></div>`;
      })
      .join("")}
    ${tabBar()}
  </div>
</div>`;

/**
 * The body is 1544 px of content plus 28 px of padding on each side, which makes 1600 and matches
 * the viewport width set below, so change them together. Four scenes would need 4 × 375 + 3 × 18 =
 * 1554 px, so they wrap three to a row. Tiles follow the order of the manifest's outputs. The
 * shared classes here carry what several scenes repeat; the rest of their styling is inline.
 */
const html = `<!doctype html><meta charset="utf-8"><style>
  body{margin:0;padding:24px 28px;background:#EDEFF3;font:13px/1.35 "Noto Sans CJK SC",sans-serif;color:#222;width:1544px}
  h1{font-size:26px;margin:0 0 4px} h2{font-size:20px;margin:28px 0 12px} p{margin:0 0 12px;color:#56585F}
  .grid{display:flex;flex-wrap:wrap;gap:14px;align-items:flex-start}
  figure{margin:0;background:#fff;border-radius:10px;padding:8px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
  .surface{padding:12px;border-radius:6px;display:flex;align-items:center;justify-content:center;min-width:48px;min-height:48px}
  figcaption{margin-top:6px;font-size:11.5px;color:#56585F;max-width:380px}
  figcaption b{color:#222;font-size:12px}
  .scenes{display:flex;flex-wrap:wrap;gap:18px;align-items:flex-start}
  .scene{border-radius:10px;box-shadow:0 1px 3px rgba(0,0,0,.12)}
  .card{position:relative;width:171px;height:179px;background:#fff;border-radius:8px;overflow:hidden;padding:0 12px;box-sizing:border-box;display:flex;flex-direction:column;justify-content:flex-end}
  .card .mark{position:absolute;left:0;top:0}
  .word{font:700 20px sans-serif;color:#222;margin-bottom:auto;margin-top:70px}
  .small{font:12px sans-serif;color:#66686B} .ph{font:15px sans-serif;color:#222;display:flex;align-items:center;gap:5px;margin:4px 0 31px}
  .pill{background:#ECECEC;border-radius:12px;padding:0 10px;font:12px/24px sans-serif}
  .pillbtn{width:90px;height:24px;background:url(${img("word_top_listen_bg.png")}) 0 0/90px 24px;color:#fff;font:12px/24px sans-serif;display:flex;align-items:center;justify-content:center;gap:3px}
  .lbtn{height:57px;background:0 0/100% 100% no-repeat;font:15px/54px sans-serif;text-align:center}
  .dbtn{width:96px;height:38px;border-radius:25px;font:16px/38px sans-serif;text-align:center;box-sizing:border-box}
  .htile{border-radius:12px;padding:12px;position:relative;height:183px;box-sizing:border-box;display:flex;flex-direction:column;gap:4px;font:14px sans-serif;color:#11141B}
  .htile b{font-size:18px} .htile img{position:absolute;right:8px;bottom:8px}
  .fcard{position:relative;flex:1;height:78px;border:.5px solid;border-radius:8px;overflow:hidden;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px}
  .fcard b{font-size:18px} .fcard span{font-size:12px}
  .tabbar{margin-top:14px;height:56px;background:#fff;border-radius:12px;display:flex}
  .tabbar div{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;font-size:11px}
  .tabbar i{width:24px;height:24px;display:block}
</style>
<h1>Lexora artwork</h1>
<p>Every picture at its logical size on the surface it sits on (file at 3x; 2x copies under 2.0x/). Sources: app/assets-src; render: npm run assets -w app.</p>
<div class="grid">${manifest.outputs.map(tile).join("")}</div>
${scenes}`;

/**
 * The variable replaces the default path entirely; there is no search for other installed
 * browsers.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
// Checked before anything is written or launched, so a wrong path ends with a message naming it
// instead of a launch error.
if (!existsSync(chromiumPath)) throw new Error(`no Chromium at ${chromiumPath}`);
/**
 * The process id keeps two runs at the same time from overwriting each other's page. A real file
 * is used because Chromium refuses to load file: pictures into a page that does not itself come
 * from a file: address.
 */
const page_file = join(tmpdir(), `lexora_contact_sheet_${process.pid}.html`);
// The temporary folder comes from the environment and may not exist yet; with recursive set, an
// existing one is no error.
mkdirSync(dirname(page_file), { recursive: true });
writeFileSync(page_file, html);
/**
 * Chromium treats each file: address as a separate origin and fetches mask images under
 * cross-origin rules, so without --allow-file-access-from-files the tab bar's SVG masks would be
 * blocked. Ordinary img elements do not need the flag.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--allow-file-access-from-files"],
});
// Everything after the launch sits inside the try, so a failed load or screenshot still closes the
// browser; the error itself goes on to the caller.
try {
  // The layout is always 1600 CSS pixels wide, and SCALE changes just the sharpness: the default
  // 1.5 gives an image 2400 pixels wide, and SCALE=3 gives 4800.
  const page = await browser.newPage({
    viewport: { width: 1600, height: 900 },
    deviceScaleFactor: Number(process.env.SCALE ?? 1.5),
  });
  await page.goto(pathToFileURL(page_file).href);
  // This function runs inside the page, so it can use document but none of this module's
  // variables. The screenshot must come after it, since a font, picture or video frame that is not
  // ready would be captured as a gap or a fallback.
  await page.evaluate(async () => {
    // Waiting for the fonts first lets the text settle into its final widths, on which the
    // captions' line breaks depend.
    await document.fonts.ready;
    // An image that has already finished, whether loaded or failed, counts as complete and is not
    // waited for; its events have fired and would not come again.
    await Promise.all(
      [...document.images].map((i) =>
        i.complete
          ? null
          : new Promise((r) => {
              // Errors resolve the promise as well, so a missing file shows up as a broken picture
              // on the sheet instead of holding the run forever.
              i.onload = i.onerror = r;
            }),
      ),
    );
    // A readyState of 2 or more means data for the current frame is there, which is enough for a
    // still. Metadata alone would give the right box with nothing drawn in it.
    await Promise.all(
      [...document.querySelectorAll("video")].map((v) =>
        v.readyState >= 2
          ? null
          : new Promise((r) => {
              // loadeddata fires when the first frame becomes available, and a failed video
              // resolves in the same way as a failed image.
              v.onloadeddata = v.onerror = r;
              // A video that fires neither event, for instance because loading stalls, holds the
              // sheet for three seconds at most. If an event came earlier, this later call does
              // nothing, as a promise settles once.
              setTimeout(r, 3000);
            }),
      ),
    );
  });
  // Covers a custom output path whose folder does not exist yet, as well as the default one.
  mkdirSync(dirname(out), { recursive: true });
  // fullPage extends the capture over the whole document, so the viewport height of 900 does not
  // limit the sheet and it grows with the manifest.
  await page.screenshot({ path: out, fullPage: true });
  console.log(`contact sheet: ${out}`);
} finally {
  // Chromium is a separate process, so it has to be closed on failure too, or it could outlive the
  // work and keep this script from ending.
  await browser.close();
}
