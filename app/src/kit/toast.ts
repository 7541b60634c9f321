/**
 * Centred toasts: white 14 px text on black at 54 %, about two seconds. Not routes: a toast never
 * takes the back key. Built on antd-mobile's Toast (its look is set in kit.css).
 */
import { Toast } from "antd-mobile";

export function showCenteredToast(text: string, durationMs = 2000): void {
  if (!text) return;
  if (typeof document === "undefined") return; // controller tests in Node: nothing to draw on
  Toast.show({ content: text, position: "center", duration: durationMs, maskClickable: true });
}
