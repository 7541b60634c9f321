/// <reference path="../../../vite/svg_data_url.d.ts" />
/**
 * The splash's two pictures, drawn from their vector sources inside the first script: a few hundred
 * bytes each, so the splash's first frame has them without a request of its own (the PNG and WebP
 * files of the same drawings stay for the other screens that show them).
 */
import logo from "../../../assets-src/image/logo.svg?data-url";
import logoName from "../../../assets-src/image/logo_name.svg?data-url";

export const SPLASH_LOGO: string = logo;
export const SPLASH_LOGO_NAME: string = logoName;
