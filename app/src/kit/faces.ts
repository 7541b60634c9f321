/**
 * The app's three font families, as CSS font-family values. The phone's own Chinese font comes
 * first (no download, no font-name look-ups); the web fonts PingFangMedium and PingFangBold (small
 * Noto Sans SC subsets declared in the look's font sheet, `ui/base/fonts.css`) serve a device
 * without one, and BarlowMedium draws figures and Latin text. The kit and the helpers name them
 * through here, so that they never reach into a screen folder for a family name.
 */
const PLATFORM_CJK = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei"';

export const Faces = {
  medium: `${PLATFORM_CJK}, PingFangMedium, sans-serif`,
  bold: `${PLATFORM_CJK}, PingFangBold, sans-serif`,
  barlow: `BarlowMedium, ${PLATFORM_CJK}, PingFangMedium, sans-serif`,
} as const;
