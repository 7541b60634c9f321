/**
 * A colour from hexadecimal text: "#EB6464" and "eb6464" give 0xFFEB6464; eight digits keep their
 * own alpha. Text that is not hexadecimal (such as "null") throws: replace it first.
 */
export function HexColor(text: string): number {
  return HexColor.getColorFromHex(text);
}

HexColor.getColorFromHex = (text: string): number => {
  let hex = text.toUpperCase().replaceAll("#", "");
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]+$/.test(hex)) throw new RangeError(`not a hexadecimal colour: ${text}`);
  return Number.parseInt(hex, 16);
};

/** An ARGB number as a CSS colour. */
HexColor.css = (argb: number): string => {
  const a = Math.floor(argb / 0x1000000) & 0xff;
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
};

/** Hexadecimal text straight to a CSS colour. */
HexColor.toCss = (text: string): string => HexColor.css(HexColor(text));
