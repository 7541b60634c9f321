/**
 * The app's three font families, as CSS font-family values. The faces behind them are declared in
 * the look's font sheet (`ui/base/fonts.css`); the kit and the helpers name them through here, so
 * that they never reach into a screen folder for a family name.
 */
export const Faces = {
  medium: "PingFangMedium, sans-serif",
  bold: "PingFangBold, sans-serif",
  barlow: "BarlowMedium, PingFangMedium, sans-serif",
} as const;
