/**
 * Taking the keyboard focus away: on a tap beside the controls, or when a page arrives or leaves,
 * so no keyboard stays open over a page that has no field in use. Plain DOM; it never moves the
 * focus anywhere, it only drops it.
 */

/** Blurs the focused element, if any (the body is left alone). */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** A tap handler that drops the focus unless the tap lands on (or inside) one of `controls`. */
export function dropFocusOutside(controls: string): (event: { target: EventTarget | null }) => void {
  return (event) => {
    const target = event.target as HTMLElement | null;
    if (target?.closest?.(controls)) return;
    dropFocus();
  };
}
