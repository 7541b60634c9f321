/**
 * The shared look: the palette, the three font families, the title style, the three standard
 * buttons and the box decoration. One instance for the whole process (`new AppTheme()` answers the
 * same one); everything is also reachable statically (`AppTheme.c1260F5`, `AppTheme.blueBnt(...)`).
 */
import type { CSSProperties, ReactNode } from "react";
import { Faces } from "../../kit/faces";
import { Screen, sp } from "../../kit/screen";
import "./fonts.css";
import "./font_weights.css";

/**
 * Font families (CSS family stacks): body text, titles and emphasis, figures and Latin text. The
 * phone's own Chinese font comes first (kit/faces.ts); the weights that go with each stack come
 * from font_weights.css.
 */
const FONT_MEDIUM = Faces.medium;
const FONT_BOLD = Faces.bold;
const FONT_BARLOW = Faces.barlow;

export class AppTheme {
  private static single: AppTheme | undefined;

  constructor() {
    // biome-ignore lint/correctness/noConstructorReturn: one theme for the whole process, however it is asked for
    if (AppTheme.single) return AppTheme.single;
    AppTheme.single = this;
  }

  static get instance(): AppTheme {
    return new AppTheme();
  }

  // The palette (fully opaque).
  static readonly cF7F7F7 = "#F7F7F7";
  static readonly c7A6E68 = "#7A6E68";
  /** Primary blue: main buttons, links, selection, an active countdown. */
  static readonly c1260F5 = "#1260F5";
  /** Main text. */
  static readonly c222222 = "#222222";
  /** Secondary text. */
  static readonly c66686B = "#66686B";
  /** Hints, inactive borders, the grey "退出". */
  static readonly cB3B3B3 = "#B3B3B3";
  static readonly c11141B = "#11141B";
  static readonly cE8E8E8 = "#E8E8E8";
  static readonly c0E0E0E = "#0E0E0E";
  static readonly white = "#FFFFFF";
  static readonly cECF1FC = "#ECF1FC";
  static readonly cECECEC = "#ECECEC";
  static readonly cE9E9E9 = "#E9E9E9";
  static readonly cD1D1D1 = "#D1D1D1";
  static readonly cECF1FB = "#ECF1FB";
  static readonly black = "#000000";
  static readonly c5E5955 = "#5E5955";
  static readonly c864815 = "#864815";
  static readonly cC5B7AB = "#C5B7AB";
  /** The WeChat button. */
  static readonly c1FC644 = "#1FC644";
  /** Divider lines. */
  static readonly cD9D9D9 = "#D9D9D9";
  static readonly cA57724 = "#A57724";
  static readonly c6D410E = "#6D410E";
  static readonly c56585F = "#56585F";
  static readonly cC42D1A = "#C42D1A";
  static readonly cF9F9F9 = "#F9F9F9";
  static readonly cFFE9E9 = "#FFE9E9";
  static readonly cF55252 = "#F55252";
  /** The destructive button. */
  static readonly cCF1A1A = "#CF1A1A";
  static readonly c888888 = "#888888";
  static readonly c2BA76C = "#2BA76C";
  static readonly cEDEFF3 = "#EDEFF3";
  static readonly cFFF1BD = "#FFF1BD";
  static readonly cFCD3A5 = "#FCD3A5";
  static readonly cFFD329 = "#FFD329";
  static readonly cE0E3ED = "#E0E3ED";

  static readonly fontMedium = FONT_MEDIUM;
  static readonly fontBold = FONT_BOLD;
  static readonly fontBarlow = FONT_BARLOW;

  /** The title style: 222222, PingFangBold, 20. */
  static readonly titleStyle: CSSProperties = { color: "#222222", fontFamily: FONT_BOLD, fontSize: 20 };

  /** The app window: the phone column's width and the window height, in logical pixels. */
  static get windowWidth(): number {
    return Screen.width;
  }
  static get windowHeight(): number {
    return Screen.height;
  }
  get windowWidth(): number {
    return Screen.width;
  }
  get windowHeight(): number {
    return Screen.height;
  }

  /** The primary button: full width with 18 margins, 52 high, blue, radius 8, white PingFangBold 18 sp. */
  static blueBnt(text: string, options: { onTap?: () => void; testId?: string } = {}): ReactNode {
    return (
      <button
        type="button"
        data-testid={options.testId}
        onClick={() => options.onTap?.()}
        style={{
          ...buttonReset,
          display: "block",
          width: "calc(100% - 36px)",
          margin: "0 18px",
          height: 52,
          background: "#1260F5",
          borderRadius: 8,
          color: "#FFFFFF",
          fontFamily: FONT_BOLD,
          fontSize: sp(18),
        }}
      >
        {text}
      </button>
    );
  }

  /** The same shape in white with the fixed text "退出" in B3B3B3, PingFangMedium 18 sp. */
  static witheBnt(onTap?: () => void, testId?: string): ReactNode {
    return (
      <button
        type="button"
        data-testid={testId}
        onClick={() => onTap?.()}
        style={{
          ...buttonReset,
          display: "block",
          width: "calc(100% - 36px)",
          margin: "0 18px",
          height: 52,
          background: "#FFFFFF",
          borderRadius: 8,
          color: "#B3B3B3",
          fontFamily: FONT_MEDIUM,
          fontSize: sp(18),
        }}
      >
        退出
      </button>
    );
  }

  /** Full width without margin, 41 high, CF1A1A, radius 30, white PingFangMedium 18 sp. */
  static redBnt(text: string, onTap?: () => void, testId?: string): ReactNode {
    return (
      <button
        type="button"
        data-testid={testId}
        onClick={() => onTap?.()}
        style={{
          ...buttonReset,
          display: "block",
          width: "100%",
          height: 41,
          background: "#CF1A1A",
          borderRadius: 30,
          color: "#FFFFFF",
          fontFamily: FONT_MEDIUM,
          fontSize: sp(18),
        }}
      >
        {text}
      </button>
    );
  }

  /** A box: fill `color` (white), a `borderWidth` (0) border of `borderColor` (white), corners `borderRadius` (12). */
  static customBox(
    options: { color?: string; borderColor?: string; borderWidth?: number; borderRadius?: number } = {},
  ): CSSProperties {
    return {
      background: options.color ?? "#FFFFFF",
      border: `${options.borderWidth ?? 0}px solid ${options.borderColor ?? "#FFFFFF"}`,
      borderRadius: options.borderRadius ?? 12,
    };
  }
}

const buttonReset: CSSProperties = {
  border: "none",
  padding: 0,
  cursor: "pointer",
  textAlign: "center",
  lineHeight: 1,
  WebkitTapHighlightColor: "transparent",
};
