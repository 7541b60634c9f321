/**
 * The home tab's top background, the largest thing on a signed-in phone's first screen: start-up
 * asks for it while the splash decides, so the tabs draw it in their first frame.
 */
export const HOME_TOP_BG = "assets/image/home_top_bg.png";
