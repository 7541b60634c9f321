// Scenes of the guide video "128diziriv.mp4" (使用指南): six title cards of 5.5 s in Chinese, each with a small
// animated mock of the screen it explains: the app, picking a word book, studying a group on the word cards,
// listening mode, looking words up in a photo or PDF, and the group-complete dialog. frameSvg(t) draws the
// frame at t seconds on a 540 x 960 portrait canvas; app/scripts/render_guide_video.mjs encodes the frames.
// Text uses the Noto Sans CJK SC family, which the renderer loads from the system font files.

import { frameSvg as trophyFrame } from "../image/word_study_suss.frames.mjs";

/**
 * The scenes place their parts at fixed coordinates for this canvas, so changing the size alone
 * doesn't move or scale them.
 */
export const width = 540;
export const height = 960;
export const fps = 24;
/**
 * The scenes time their steps in absolute seconds, the latest ending at 4 s, and the fade-out
 * takes the last 0.35 s. A shorter scene would cut into these rather than play faster.
 */
export const sceneSeconds = 5.5;

const BLUE = "#1260F5";
const DARK = "#222222";
const GREY = "#66686B";
const FONT = "Noto Sans CJK SC";

/**
 * The default range 0 to 1 turns a time offset into progress: 0 before a step begins, 1 once it is
 * over.
 */
const clamp = (v, a = 0, b = 1) => Math.min(b, Math.max(a, v));
/**
 * Smoothstep, flat at both ends: 0.25 gives 0.156 and 0.5 gives 0.5. Input outside 0 to 1 is
 * clamped, so callers can pass times before the start or after the end.
 */
const ease = (v) => {
  const x = clamp(v);
  return x * x * (3 - 2 * x);
};
/**
 * Grows from 0 to 1 with an overshoot, peaking near 1.1 at v = 0.58 before it settles, which gives
 * the pop of the logo and the dialog. The result must therefore not be used where a value above 1
 * is invalid.
 */
const back = (v) => {
  const x = clamp(v);
  const c = 1.7;
  return 1 + (c + 1) * (x - 1) ** 3 + c * (x - 1) ** 2;
};
/**
 * The ampersand goes first; otherwise the one in a fresh "&lt;" would be escaped again. Quotes are
 * left alone, so this suits element content, not attribute values.
 */
const esc = (s) => String(s).replace(/&/g, "&amp;").replace(/</g, "&lt;");
const f = (n) => Number(n).toFixed(2);

/**
 * y is the baseline, and x is the middle of the text unless anchor says otherwise. The string is
 * escaped, so it can't carry markup; the two-coloured syllables in step 2 are written as a raw
 * text element for that reason.
 */
function text(x, y, size, str, { weight = 400, fill = DARK, anchor = "middle", opacity = 1 } = {}) {
  return `<text x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" opacity="${f(opacity)}">${esc(str)}</text>`;
}

/**
 * Same outline as the trophy file's star, but without the stroke, so its tips stay sharp and end
 * exactly r from the centre.
 */
function spark(cx, cy, r, fill = "#FFD329", opacity = 1) {
  const k = r * 0.28;
  return `<path d="M${f(cx)} ${f(cy - r)} L${f(cx + k)} ${f(cy - k)} L${f(cx + r)} ${f(cy)} L${f(cx + k)} ${f(cy + k)} L${f(cx)} ${f(cy + r)} L${f(cx - k)} ${f(cy + k)} L${f(cx - r)} ${f(cy)} L${f(cx - k)} ${f(cy - k)} Z" fill="${fill}" opacity="${f(opacity)}"/>`;
}

/**
 * A tap at progress p: the halo grows from radius 14 to 40 while it fades, and the white dot fades
 * more slowly. At p = 0.5 the halo has radius 27 and opacity 0.175.
 */
function tapRing(x, y, p) {
  // Callers pass a clamped progress, which rests at exactly 0 before the tap and 1 after it, so
  // nothing is drawn outside the tap.
  if (p <= 0 || p >= 1) return "";
  return `<circle cx="${x}" cy="${y}" r="${f(14 + 26 * p)}" fill="${BLUE}" opacity="${f(0.35 * (1 - p))}"/>
    <circle cx="${x}" cy="${y}" r="14" fill="#FFFFFF" stroke="${BLUE}" stroke-width="4" opacity="${f(1 - p * 0.6)}"/>`;
}

/**
 * The label's baseline sits 0.36 of the font size below the middle, which centres it by eye: y =
 * 96, h = 40 and size 20 give 123.2.
 */
function pill(x, y, w, h, fill, label, { color = "#FFFFFF", size = 22, weight = 700, stroke = "" } = {}) {
  const border = stroke ? ` stroke="${stroke}" stroke-width="2"` : "";
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(h / 2)}" fill="${fill}"${border}/>
    ${text(x + w / 2, y + h / 2 + size * 0.36, size, label, { weight, fill: color })}`;
}

// The phone-shaped board every mock sits on.
function board(inner, opacity = 1, dy = 0) {
  // inner is drawn in canvas coordinates, not relative to the board, and moves with it through dy.
  // It is clipped to the "screen" path, which frameSvg defines, so this markup works only inside
  // that SVG.
  return `<g opacity="${f(opacity)}" transform="translate(0 ${f(dy)})">
    <rect x="70" y="318" width="400" height="540" rx="36" fill="#DCE7FE" opacity="0.7" transform="translate(0 10)"/>
    <rect x="70" y="318" width="400" height="540" rx="36" fill="#F7F7F7" stroke="#FFFFFF" stroke-width="6"/>
    <rect x="225" y="332" width="90" height="10" rx="5" fill="#D9D9D9"/>
    <g clip-path="url(#screen)">${inner}</g>
  </g>`;
}

/**
 * inner is appended after the rectangle without any offset or clipping, so its coordinates share
 * the origin of x and y, not the card's corner.
 */
function card(x, y, w, h, inner = "", fill = "#FFFFFF") {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="16" fill="${fill}"/>${inner}`;
}

/**
 * Drawn around the point (51.5, 57). Users shift that point to the origin before scaling, so the
 * logo grows from its middle and lands where the outer translate says.
 */
const logoMark = `<path d="M28 2 H75 A26 26 0 0 1 101 28 V70 A26 26 0 0 1 75 96 H44 L24 111 C21.5 112.8 18.6 111 19.2 108 L21.4 95.6 A26 26 0 0 1 2 70 V28 A26 26 0 0 1 28 2 Z" fill="${BLUE}"/>
  <path d="M38 27 V68 H67" fill="none" stroke="#FFFFFF" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M71 21 L74.2 29.8 L83 33 L74.2 36.2 L71 45 L67.8 36.2 L59 33 L67.8 29.8 Z" fill="#FFD329" stroke="#FFD329" stroke-width="2.5" stroke-linejoin="round"/>
  <circle cx="82.5" cy="50.5" r="3.5" fill="#FFD329"/>`;

/**
 * The letters are stroked paths, so they need no font. Users centre them by shifting (-51.5, -15)
 * before scaling.
 */
const wordMark = `<g fill="none" stroke="${BLUE}" stroke-width="4.4" stroke-linecap="round" stroke-linejoin="round" transform="translate(-1.4 0)">
  <path d="M6 4 V26 H16.5"/><path d="M23.5 19 H37 A6.75 6.75 0 1 0 35.02 23.77"/>
  <path d="M42.5 12.5 L53.5 25.8 M53.5 12.5 L42.5 25.8"/><circle cx="64.5" cy="19.1" r="6.75"/>
  <path d="M76.5 26 V12.5 M76.5 19 C76.5 14.6 79 12.5 83.3 12.5"/><circle cx="93" cy="19.1" r="6.75"/><path d="M99.75 12.5 V26"/></g>`;

// Heading block of a step: the step badge, the headline and one line under it.
function heading(step, title, line, t) {
  // The heading fades in while it rises 24 units, and stands still from 0.6 s on; at 0.3 s it is
  // half visible and 12 units low.
  const a = ease(t / 0.6);
  const dy = 24 * (1 - a);
  return `<g opacity="${f(a)}" transform="translate(0 ${f(dy)})">
    ${step ? pill(215, 96, 110, 40, BLUE, step, { size: 20 }) : ""}
    ${text(270, 200, 42, title, { weight: 700 })}
    ${text(270, 252, 24, line, { fill: GREY })}
  </g>`;
}

/**
 * In playing order. A scene gets the seconds since its own start and returns markup for the inside
 * of the frame's SVG. The array's length sets the video's duration, the number of progress dots
 * and which scene has no fade-out.
 */
const scenes = [
  // 1: the app
  (t) => {
    // Staggered entrance: the logo pops until 0.8 s, the word mark fades in from 0.6 to 1.2 s, and
    // the text and button from 1.2 to 1.8 s.
    const pop = back(t / 0.8);
    const a = ease((t - 0.6) / 0.6);
    const b = ease((t - 1.2) / 0.6);
    // Twinkle opacity between 0.4 and 1, repeating every 1.2 s; ph shifts a spark by that fraction
    // of the period so the three don't blink together.
    const tw = (ph) => 0.4 + 0.6 * Math.abs(Math.sin(Math.PI * (t / 1.2 + ph)));
    return `
      <g transform="translate(270 330) scale(${f(1.9 * pop)}) translate(-51.5 -57)">${logoMark}</g>
      <g opacity="${f(a)}" transform="translate(270 520) scale(2.6) translate(-51.5 -15)">${wordMark}</g>
      ${text(270, 628, 30, "自然拼读法，高效率背单词", { weight: 700, opacity: b })}
      ${text(270, 676, 24, "使用指南 · 30 秒了解怎么用", { fill: GREY, opacity: b })}
      ${spark(150, 250, 16, "#FFD329", tw(0))}${spark(400, 300, 12, "#FFD329", tw(0.4))}${spark(380, 470, 9, "#6F9BFF", tw(0.7))}
      <g opacity="${f(b)}">${pill(170, 760, 200, 60, BLUE, "开始背单词", { size: 24 })}</g>
    `;
  },
  // 2: choose a word book and start the day's group
  (t) => {
    // The ring runs from 2.6 to 3.3 s; the button darkens 0.2 s into it and is released 0.1 s
    // after it has gone.
    const press = clamp((t - 2.6) / 0.7);
    const pressed = t > 2.8 && t < 3.4;
    const inner = `
      ${text(100, 392, 34, "学习", { weight: 700, anchor: "start" })}
      ${text(100, 424, 18, "自然拼读，背单词就是这么快~", { fill: GREY, anchor: "start" })}
      ${card(
        92,
        446,
        356,
        236,
        `
        ${text(114, 486, 22, "小学英语·三年级上册", { weight: 700, anchor: "start" })}
        ${pill(372, 464, 62, 32, "#ECF1FC", "更换", { color: BLUE, size: 16, weight: 400 })}
        ${text(114, 520, 16, "已背120/3500", { fill: GREY, anchor: "start" })}
        ${text(114, 556, 18, "每日任务", { anchor: "start" })}
        ${text(114, 604, 44, "10", { weight: 700, anchor: "start" })}${text(172, 604, 18, "词", { anchor: "start" })}
        ${text(300, 556, 18, "需复习", { anchor: "start" })}
        ${text(300, 604, 44, "3", { weight: 700, anchor: "start" })}${text(332, 604, 18, "词", { anchor: "start" })}
        <rect x="110" y="620" width="320" height="48" rx="10" fill="${pressed ? "#0B47BD" : BLUE}"/>
        ${text(270, 652, 20, "开始背单词", { weight: 700, fill: "#FFFFFF" })}
        ${tapRing(330, 644, press)}
      `,
      )}
      ${card(
        92,
        698,
        356,
        142,
        `
        ${text(114, 732, 18, "小学", { weight: 700, anchor: "start" })}${text(170, 732, 18, "初中", { fill: GREY, anchor: "start" })}${text(226, 732, 18, "高中", { fill: GREY, anchor: "start" })}
        <rect x="116" y="740" width="24" height="3" rx="1.5" fill="${BLUE}"/>
        <rect x="114" y="758" width="56" height="70" rx="8" fill="#EB6464"/>
        ${text(186, 786, 18, "四年级上册", { weight: 700, anchor: "start" })}
        ${pill(352, 790, 78, 30, BLUE, "立即学习", { size: 14 })}
      `,
      )}`;
    // The board fades in and rises 30 units here, where it first appears. The later steps leave it
    // in place and move just the heading.
    return `${heading("第 1 步", "选一本词书", "首页选好词书，每天背一组单词", t)}${board(inner, ease(t / 0.5), 30 * (1 - ease(t / 0.6)))}`;
  },
  // 3: study a group on the word cards
  (t) => {
    // Which syllable is being spoken: "wa" from 1.6 to 2.4 s, "ter" until 3.2 s, -1 for silence.
    // It also switches the sound wave beside the loudspeaker.
    const piece = t < 1.6 ? -1 : t < 2.4 ? 0 : t < 3.2 ? 1 : -1;
    const learned = t > 3.6;
    // Starts 0.3 s before learned switches, so the tick turns blue while the ring is still
    // visible.
    const tap = clamp((t - 3.3) / 0.7);
    // The turn takes from 1.0 to 1.5 s, starting as the ring on this card, from 0.5 to 1.1 s, dies
    // away.
    const flip = clamp((t - 1.0) / 0.5);
    // Horizontal scale that fakes a 3D turn: 1 when face on, 0 half way, 1 again at the end.
    // showBack swaps the faces at that half-way point, when the card is too thin for the change to
    // be seen.
    const flipX = Math.abs(Math.cos(Math.PI * flip));
    const showBack = flip > 0.5;
    const wa = piece === 0 ? BLUE : DARK;
    const ter = piece === 1 ? BLUE : DARK;
    const c1 = `
      ${card(92, 370, 172, 210)}
      <path d="M92 386 A16 16 0 0 1 108 370 H146 V388 A14 14 0 0 1 132 402 H92 Z" fill="${learned ? BLUE : "#ECECEC"}"/>
      <path d="M104 385 L110 391 L121 379" fill="none" stroke="${learned ? "#FFFFFF" : "#B3B3B3"}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>
      ${text(110, 470, 28, "water", { weight: 700, anchor: "start" })}
      ${text(110, 512, 15, "自然拼读", { fill: GREY, anchor: "start" })}
      <text x="110" y="546" font-family="${FONT}" font-size="21" fill="${DARK}"><tspan fill="${wa}">wa</tspan>·<tspan fill="${ter}">ter</tspan></text>
      <circle cx="208" cy="539" r="13" fill="#ECF1FC"/>
      <path d="M201 536 H204 L208 532 V546 L204 542 H201 Z" fill="${BLUE}"/>
      ${piece >= 0 ? `<path d="M212 535 Q215 539 212 543" fill="none" stroke="${BLUE}" stroke-width="2" stroke-linecap="round"/>` : ""}
      ${tapRing(116, 388, tap)}`;
    // Both faces are drawn from the origin, unlike the first card, so that the group below can
    // squeeze them about their own centre line.
    const c2Front = `
      ${card(0, 0, 172, 210)}
      <path d="M0 16 A16 16 0 0 1 16 0 H54 V18 A14 14 0 0 1 40 32 H0 Z" fill="#ECECEC"/>
      ${text(18, 100, 28, "apple", { weight: 700, anchor: "start" })}
      ${text(18, 142, 15, "自然拼读", { fill: GREY, anchor: "start" })}
      ${text(18, 176, 21, "ap·ple", { anchor: "start" })}`;
    const c2Back = `
      ${card(0, 0, 172, 210)}
      ${text(18, 40, 18, "n. 苹果；苹果树", { anchor: "start" })}
      ${text(18, 70, 16, "an apple a day", { fill: GREY, anchor: "start" })}
      ${pill(16, 168, 90, 28, "#ECECEC", "查看更多", { color: DARK, size: 14, weight: 400 })}
      ${spark(148, 182, 11, "#FFD329")}`;
    // Shifting by -86, half the card's width, keeps the centre at x = 362 during the squeeze. The
    // floor of 0.02 avoids a zero scale, which would stop the card from being drawn. The ring
    // stays outside the group so it isn't squeezed.
    const c2 = `<g transform="translate(362 370) scale(${f(Math.max(0.02, flipX))} 1) translate(-86 0)">${showBack ? c2Back : c2Front}</g>${tapRing(362, 470, clamp((t - 0.5) / 0.6))}`;
    const c34 = `${card(92, 596, 172, 210, `${text(110, 700, 28, "river", { weight: 700, anchor: "start" })}`)}${card(276, 596, 172, 210, `${text(294, 700, 28, "light", { weight: 700, anchor: "start" })}`)}`;
    const inner = `${text(270, 360, 20, "小学英语·三年级上册", { weight: 700 })}${c1}${c2}${c34}`;
    return `${heading("第 2 步", "学习一组单词", "点喇叭跟读拼读，轻点卡片翻面看释义", t)}${board(inner)}`;
  },
  // 4: listening mode
  (t) => {
    // The answer replaces the question marks while the second ring, from 2.9 to 3.5 s, is still
    // fading, just after the sound bars have come to rest.
    const reveal = t > 3.4;
    const play = clamp((t - 1.2) / 0.7);
    const bars = Array.from({ length: 7 }, (_, i) => {
      // While the word plays, the bars swing between 14 and 40 units high, and the 0.9 rad step
      // per bar makes a wave run along them; otherwise they rest at 10. The y below subtracts half
      // the height to keep them centred on 560.
      const h = t > 1.4 && t < 3.3 ? 14 + 26 * Math.abs(Math.sin(t * 7 + i * 0.9)) : 10;
      return `<rect x="${f(213 + i * 17)}" y="${f(560 - h / 2)}" width="9" height="${f(h)}" rx="4.5" fill="${i % 2 ? "#6F9BFF" : BLUE}"/>`;
    }).join("");
    const inner = `
      <rect x="70" y="318" width="400" height="540" rx="36" fill="#7A6E68" opacity="0.76"/>
      <rect x="88" y="360" width="364" height="480" rx="26" fill="#FFFFFF"/>
      <path d="M114 360 H426 A26 26 0 0 1 452 386 V430 H88 V386 A26 26 0 0 1 114 360 Z" fill="#DCE7FE"/>
      <rect x="362" y="378" width="76" height="36" rx="18" fill="#FFD329"/>
      ${text(400, 404, 20, "3/10", { weight: 700, fill: "#6D410E" })}
      <rect x="108" y="432" width="324" height="72" rx="16" fill="#ECF1FC"/>
      ${reveal ? text(270, 480, 34, "water", { weight: 700, opacity: ease((t - 3.4) / 0.4) }) : text(270, 482, 30, "? ? ?", { weight: 700, fill: "#B3B3B3" })}
      ${bars}
      ${reveal ? text(270, 640, 20, "n. 水；水域", { opacity: ease((t - 3.5) / 0.4) }) : text(270, 640, 20, "点击查看单词和释义", { fill: GREY })}
      ${pill(104, 750, 96, 50, "#FFFFFF", "上一个", { color: BLUE, size: 18, weight: 400, stroke: "#6F9BFF" })}
      ${pill(214, 750, 112, 50, BLUE, "播放单词", { size: 18 })}
      ${pill(340, 750, 96, 50, "#FFFFFF", "下一个", { color: BLUE, size: 18, weight: 400, stroke: "#6F9BFF" })}
      ${tapRing(270, 775, play)}
      ${tapRing(270, 600, clamp((t - 2.9) / 0.6))}`;
    return `${heading("第 3 步", "听听单词", "先只听发音，想一想，再点开看答案", t)}${board(inner)}`;
  },
  // 5: look words up in a photo or a PDF
  (t) => {
    // The press lasts from 1.0 to 2.2 s, and the sheet follows from 2.3 to 2.9 s, so the ring has
    // closed before the answer slides in.
    const hold = clamp((t - 1.0) / 1.2);
    const sheet = ease((t - 2.3) / 0.6);
    // One text run per line; "lake" ends the first line, so the run before it is anchored to its left edge.
    const on = t > 1.0;
    // The highlight comes before "lake" in the markup because SVG paints in document order; after
    // it, the box would cover the word.
    const para = `
      ${text(322, 430, 26, "The water in the", { anchor: "end" })}
      ${on ? `<rect x="326" y="404" width="66" height="36" rx="6" fill="#DCE7FE"/>` : ""}
      ${text(332, 430, 26, "lake", { anchor: "start", fill: on ? BLUE : DARK, weight: on ? 700 : 400 })}
      ${text(128, 472, 26, "is clear and cold today.", { anchor: "start" })}`;
    // The circumference is 2π × 30 ≈ 188.5, so a dash of 188.5 × hold draws that share of the
    // circle: 94.25, or half, at hold = 0.5. The gap of 400 exceeds the circumference, so no
    // second dash appears, and the -90 degree turn starts the arc at the top.
    const ring =
      hold > 0 && hold < 1
        ? `<circle cx="362" cy="420" r="30" fill="none" stroke="#DCE7FE" stroke-width="6"/>
           <circle cx="362" cy="420" r="30" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" stroke-dasharray="${f(188.5 * hold)} 400" transform="rotate(-90 362 420)"/>`
        : "";
    // Top edge of the sheet, from 858, the board's lower edge, up to 558, where its paths are
    // drawn. The translate below is thus 300 down to 0, and the board's clip hides the part still
    // under the edge.
    const sy = 858 - 300 * sheet;
    const inner = `
      ${text(270, 372, 20, "拍照翻译", { weight: 700 })}
      ${card(92, 392, 356, 130, para)}
      ${card(92, 536, 170, 120, `<rect x="108" y="552" width="138" height="88" rx="10" fill="#FFE9E9"/>${text(177, 606, 22, "PDF解析", { weight: 700, fill: "#EE363D" })}`)}
      ${card(278, 536, 170, 120, `<rect x="294" y="552" width="138" height="88" rx="10" fill="#ECF1FC"/>${text(363, 606, 22, "拍照翻译", { weight: 700, fill: "#365EEE" })}`)}
      ${ring}
      <g opacity="${f(sheet)}">
        <rect x="70" y="318" width="400" height="540" rx="36" fill="#000000" opacity="0.25"/>
      </g>
      <g transform="translate(0 ${f(sy - 558)})">
        <path d="M70 574 A16 16 0 0 1 86 558 H454 A16 16 0 0 1 470 574 V822 A36 36 0 0 1 434 858 H106 A36 36 0 0 1 70 822 Z" fill="#FFFFFF"/>
        ${text(270, 596, 20, "查看更多", { weight: 700 })}
        ${text(270, 652, 40, "lake", { weight: 700 })}
        ${pill(118, 676, 140, 40, "#ECECEC", "英 /lake/", { color: DARK, size: 18, weight: 400 })}
        ${pill(282, 676, 140, 40, "#ECECEC", "美 /lake/", { color: DARK, size: 18, weight: 400 })}
        ${text(118, 756, 20, "n. 湖；湖泊", { anchor: "start" })}
        ${text(118, 796, 18, "例句  The lake is clear.", { anchor: "start", fill: GREY })}
      </g>`;
    return `${heading("第 4 步", "长按查词", "助手里拍照或导入PDF，长按任意单词看释义", t)}${board(inner)}`;
  },
  // 6: finish the group, then the next one
  (t) => {
    // The dialog pops about (270, 588), the middle of the board, rather than its own middle.
    const pop = back(t / 0.7);
    // The closing card starts at 3.2 s, after the tap on the confirm button has ended at 2.9 s.
    const end = ease((t - 3.2) / 0.6);
    // The trophy loops once a second, so t = 2.3 shows its frame at 0.3. The inserted x and y
    // place the nested 140-unit SVG centrally on the dialog's #E6EEFF top; if the string doesn't
    // match, replace changes nothing and the trophy lands at the canvas origin.
    const trophy = trophyFrame(((t % 1) + 1) % 1).replace("<svg ", '<svg x="200" y="380" ');
    const inner = `
      <rect x="70" y="318" width="400" height="540" rx="36" fill="#000000" opacity="0.45"/>
      <g transform="translate(270 588) scale(${f(pop)}) translate(-270 -588)">
        <rect x="104" y="372" width="332" height="360" rx="20" fill="#FFFFFF"/>
        <path d="M124 372 H416 A20 20 0 0 1 436 392 V540 H104 V392 A20 20 0 0 1 124 372 Z" fill="#E6EEFF"/>
        ${trophy}
        ${text(270, 574, 20, "恭喜你，已完成本组学习计划", { fill: GREY })}
        ${text(270, 612, 22, "是否继续下一组学习？", { weight: 700 })}
        ${pill(138, 648, 120, 46, "#FFFFFF", "取消", { color: GREY, size: 18, weight: 400, stroke: "#B3B3B3" })}
        ${pill(282, 648, 120, 46, BLUE, "确定", { size: 18 })}
        ${tapRing(342, 671, clamp((t - 2.2) / 0.7))}
      </g>`;
    // The closing card comes after the board so that it covers the heading and the dialog as it
    // fades in. The progress dots stay visible, since frameSvg draws them later.
    return `${heading("第 5 步", "完成一组，继续下一组", "学会的单词会记下来，进度自动保存", t)}${board(inner)}
      <g opacity="${f(end)}">
        <rect x="0" y="0" width="540" height="960" fill="#F7F9FF" opacity="0.98"/>
        <g transform="translate(270 380) scale(1.5) translate(-51.5 -57)">${logoMark}</g>
        <g transform="translate(270 540) scale(2.2) translate(-51.5 -15)">${wordMark}</g>
        ${text(270, 640, 34, "开始你的单词之旅吧", { weight: 700 })}
        ${text(270, 690, 22, "每天一组，轻松爱上背单词", { fill: GREY })}
      </g>`;
  },
];

/**
 * Six scenes of 5.5 s make 33 s.
 */
export const duration = scenes.length * sceneSeconds;

/** The frame at t seconds (0 <= t < duration). */
export function frameSvg(t) {
  // The cap keeps t = duration, where the division gives 6, on the last scene instead of reading
  // past the array. For t = 12 the index is 2 and the local time 1 s.
  const i = Math.min(scenes.length - 1, Math.floor(t / sceneSeconds));
  const local = t - i * sceneSeconds;
  // Each scene fades in from and out to the background over a third of a second (not the very first and last).
  const fadeIn = i === 0 ? 1 : ease(local / 0.35);
  // One scene is drawn at a time, so this is a dip to the background, not a cross-fade: at 5.325 s
  // the scene is at half opacity. The smaller of the two fades applies, while background and dots
  // keep full strength.
  const fadeOut = i === scenes.length - 1 ? 1 : ease((sceneSeconds - local) / 0.35);
  // Slots of 28 units centred on x = 270, starting at 186 for six scenes. The current scene's bar
  // fills its slot; the others are dots 12 wide, set in by 4.
  const dots = scenes
    .map(
      (_, k) =>
        `<rect x="${f(270 - scenes.length * 14 + k * 28 + (k === i ? 0 : 4))}" y="900" width="${k === i ? 28 : 12}" height="12" rx="6" fill="${k === i ? BLUE : "#BFD4FF"}"/>`,
    )
    .join("");
  // The ids here share one document with the trophy's "cup", "ray" and "glow", so a new id must
  // differ from those. board depends on "screen", whose rectangle matches the board's outline.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <clipPath id="screen"><rect x="70" y="318" width="400" height="540" rx="36"/></clipPath>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#D4E3FF"/>
      <stop offset="0.45" stop-color="#F2F6FF"/>
      <stop offset="1" stop-color="#F7F7F7"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}" fill="url(#bg)"/>
  <circle cx="480" cy="60" r="120" fill="#FFFFFF" opacity="0.35"/>
  <circle cx="40" cy="300" r="70" fill="#FFFFFF" opacity="0.3"/>
  <g opacity="${f(Math.min(fadeIn, fadeOut))}">${scenes[i](local)}</g>
  ${dots}
</svg>`;
}
