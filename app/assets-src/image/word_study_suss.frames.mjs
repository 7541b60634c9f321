// Frames of the group-complete celebration (word_study_suss.gif, 140 x 140, a one-second loop): a golden trophy
// bobbing over a slowly turning sunburst while confetti bursts outwards and three sparks twinkle. Every moving
// part is periodic in t (0 <= t < 1), so the last frame runs smoothly into the first. The GIF sits on the flat
// #E6EEFF top of word_dialog_bg.png; the renderer blends the soft edges over that colour.

export const frameCount = 20;
export const matte = "#E6EEFF";

/**
 * Sixteen confetti pieces take these in turn by index, so the seventh piece starts again at the
 * first colour.
 */
const colours = ["#FFD329", "#1260F5", "#F55252", "#6F9BFF", "#2BA76C", "#FFB02E"];
/**
 * Four-pointed star: the tips lie r from the centre and the inner corners 0.28 r along both axes.
 * The stroke in the fill colour rounds the tips and adds 0.1 r, so r = 10 reaches 11 units out.
 */
const star = (cx, cy, r, fill) => {
  const k = r * 0.28;
  return `<path d="M${cx} ${cy - r} L${cx + k} ${cy - k} L${cx + r} ${cy} L${cx + k} ${cy + k} L${cx} ${cy + r} L${cx - k} ${cy + k} L${cx - r} ${cy} L${cx - k} ${cy - k} Z" fill="${fill}" stroke="${fill}" stroke-width="${r * 0.2}" stroke-linejoin="round"/>`;
};
const f = (n) => n.toFixed(2);

export function frameSvg(t) {
  const turn = Math.PI * 2 * t;
  // SVG's y axis points down, so a negative bob lifts the trophy: -3.5 at t = 0.25, +3.5 at t =
  // 0.75.
  const bob = -3.5 * Math.sin(turn);
  const tilt = 3 * Math.sin(turn + Math.PI / 3);

  // Sunburst: twelve rays, so turning by 30 degrees a loop closes it.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = ((i * 30 + 30 * t) * Math.PI) / 180;
    // A ray spans 0.16 rad (about 9 degrees) on both sides of its axis, leaving gaps between
    // neighbours 30 degrees apart.
    const b = a + 0.16;
    const c = a - 0.16;
    // The ray gradient is fully transparent from radius 62, so the straight outer edge of a ray
    // ending at 64 doesn't show.
    const R = 64;
    return `<path d="M70 64 L${f(70 + R * Math.cos(b))} ${f(64 + R * Math.sin(b))} L${f(70 + R * Math.cos(c))} ${f(64 + R * Math.sin(c))} Z" fill="url(#ray)" opacity="${i % 2 ? 0.6 : 1}"/>`;
  }).join("");

  const confetti = Array.from({ length: 16 }, (_, i) => {
    const angle = ((i * 360) / 16 + (i % 3) * 7) * (Math.PI / 180);
    // Progress of this piece through its own flight, shifted by its index so that the pieces don't
    // burst together: at t = 0 piece 3 is already at 0.146.
    const p = (t + i * 0.382) % 1;
    const r = 24 + 44 * p;
    const x = 70 + r * Math.cos(angle);
    // The squared term pulls the piece down as it flies, by 10 units at the end.
    const y = 64 + r * Math.sin(angle) + 10 * p * p;
    // Fades in over the first 15 % of the flight, holds until half way, then fades out (0.5 at p =
    // 0.75). Being 0 at both ends hides the jump from the rim back to the centre when p wraps.
    const alpha = p < 0.15 ? p / 0.15 : Math.min(1, (1 - p) / 0.5);
    const spin = (angle * 180) / Math.PI + 360 * p * (i % 2 ? 1 : -1);
    const c = colours[i % colours.length];
    const piece =
      i % 4 === 3
        ? `<circle cx="0" cy="0" r="2.6" fill="${c}"/>`
        : `<rect x="-4" y="-1.8" width="8" height="3.6" rx="1.8" fill="${c}"/>`;
    return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(spin)})" opacity="${f(alpha)}">${piece}</g>`;
  }).join("");

  const sparks = [
    [30, 34, 7, 0],
    [112, 40, 6, 0.35],
    [110, 98, 5, 0.7],
  ]
    .map(([x, y, r, phase]) => {
      // The absolute sine repeats after one unit of t, so the scale, between 0.35 and 1, closes
      // the loop whatever the phase.
      const s = 0.35 + 0.65 * Math.abs(Math.sin(Math.PI * (t + phase)));
      return `<g transform="translate(${x} ${y}) scale(${f(s)})">${star(0, 0, r, "#FFD329")}</g>`;
    })
    .join("");

  // The shadow shrinks as the trophy rises: bob -3.5 gives 0.9125, a half-width of 23.73 instead
  // of 26.
  const shadowScale = 1 + bob / 40;
  // guide_scenes.mjs nests this markup in its own SVG by replacing the opening "<svg ", so keep
  // that start, and keep the gradient ids different from the ids used there.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="140" height="140" viewBox="0 0 140 140">
  <defs>
    <linearGradient id="cup" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#FFE066"/>
      <stop offset="0.55" stop-color="#FFD329"/>
      <stop offset="1" stop-color="#F5B800"/>
    </linearGradient>
    <radialGradient id="ray" gradientUnits="userSpaceOnUse" cx="70" cy="64" r="62">
      <stop offset="0.3" stop-color="#FFFFFF" stop-opacity="1"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="1"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <circle cx="70" cy="64" r="64" fill="url(#glow)" opacity="0.9"/>
  <g opacity="0.55">${rays}</g>
  ${confetti}
  <ellipse cx="70" cy="118" rx="${f(26 * shadowScale)}" ry="4.5" fill="#9EBEFF" opacity="0.55"/>
  <g transform="translate(0 ${f(bob)}) rotate(${f(tilt)} 70 100)">
    <path d="M46 44 H37 A10 10 0 0 0 47 66" fill="none" stroke="#F5B800" stroke-width="5.5" stroke-linecap="round"/>
    <path d="M94 44 H103 A10 10 0 0 1 93 66" fill="none" stroke="#F5B800" stroke-width="5.5" stroke-linecap="round"/>
    <path d="M44 38 H96 V58 A26 26 0 0 1 44 58 Z" fill="url(#cup)" stroke="#F5B800" stroke-width="2" stroke-linejoin="round"/>
    <rect x="42" y="35" width="56" height="8" rx="4" fill="#FFE066" stroke="#F5B800" stroke-width="2"/>
    <path d="M52 46 V58 A18 18 0 0 0 57 70" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.7"/>
    ${star(70, 59, 10, "#FFFFFF")}
    <rect x="64" y="82" width="12" height="12" rx="2" fill="#F5B800"/>
    <rect x="50" y="92" width="40" height="15" rx="6" fill="#1260F5"/>
    <rect x="56" y="96" width="18" height="3.5" rx="1.75" fill="#FFFFFF" opacity="0.45"/>
  </g>
  ${sparks}
</svg>`;
}
