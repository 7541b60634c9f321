/**
 * The style sheets of the antd-mobile pieces that the first screens open with (the dialog layer of
 * the consent, the home tab's list helpers), taken into the first script's own sheet, which the
 * page carries inline: each would otherwise be a file of its own, fetched with the code that needs
 * it, one more round trip before that screen draws (a few kilobytes in all). Imported before the
 * kit's sheet, so the kit's global look (the page font) stays in force over antd-mobile's.
 */
import "antd-mobile/es/global/global.css";
import "antd-mobile/es/components/mask/mask.css";
import "antd-mobile/es/components/popup/popup.css";
import "antd-mobile/es/components/center-popup/center-popup.css";
import "antd-mobile/es/components/auto-center/auto-center.css";
import "antd-mobile/es/components/toast/toast.css";
import "antd-mobile/es/components/spin-loading/spin-loading.css";
import "antd-mobile/es/components/dot-loading/dot-loading.css";
import "antd-mobile/es/components/infinite-scroll/infinite-scroll.css";
