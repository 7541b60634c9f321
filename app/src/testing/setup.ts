// Loaded before every test file: the dialog layer (antd-mobile's popups, kit/popup_layer.tsx) is
// fetched on demand in the app; tests have it at once, so a dialog draws in the frame it opens.
import { preloadPopupLayer } from "../kit/navigator_host";

await preloadPopupLayer();
