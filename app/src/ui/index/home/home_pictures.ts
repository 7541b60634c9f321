/// <reference path="../../../../vite/svg_data_url.d.ts" />
/**
 * The home tab's top background, the largest thing on a signed-in phone's first screen: drawn from
 * its vector source inside the tabs' code (about a kilobyte), so the tabs' first frame has it
 * without a request of its own. The PNG and WebP of the same drawing stay in the build.
 */
import topBackground from "../../../../assets-src/image/home_top_bg.svg?data-url";

export const HOME_TOP_BG: string = topBackground;
