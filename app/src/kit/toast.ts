/**
 * Centred toasts: white 14 px text on black at 54 %, about two seconds. Not routes: a toast never
 * takes the back key. Built on antd-mobile's Toast (its look is set in kit.css), which comes with
 * the dialog layer (fetched at start, apart from the first screen): a toast asked for before it
 * arrived shows as soon as it is there.
 */
export function showCenteredToast(text: string, durationMs = 2000): void {
  if (!text) return;
  if (typeof document === "undefined") return; // controller tests in Node: nothing to draw on
  void import("./popup_layer").then(({ Toast }) => {
    Toast.show({ content: text, position: "center", duration: durationMs, maskClickable: true });
  });
}
