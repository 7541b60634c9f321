/// <reference path="../../../../vite/svg_data_url.d.ts" />
/**
 * The home tab's pictures, drawn from their vector sources inside the tabs' code (about a kilobyte
 * in all): the top background, the largest thing on a signed-in phone's first screen, and the daily
 * card's arrow, so the tabs' first frame has them without requests of their own. The PNG and WebP
 * files of the same drawings stay in the build.
 */
import into from "../../../../assets-src/image/home_into.svg?data-url";
import topBackground from "../../../../assets-src/image/home_top_bg.svg?data-url";

export const HOME_TOP_BG: string = topBackground;
/** The arrow after the current book's name on the daily task card. */
export const HOME_INTO: string = into;
