/** Types of assemble.mjs, which the worker runs as plain JavaScript. */
export interface TextItem {
  str: string;
  /**
   * Elements 4 and 5 give x and y; element 3 stands in when height is zero or missing.
   */
  transform: number[];
  width?: number;
  height?: number;
  hasEOL?: boolean;
}
export interface Line {
  text: string;
  x: number;
  y: number;
  h: number;
  right: number;
  /**
   * A new cell starts after a gap over twice the item's height: at height 10, 21 splits, 20 does
   * not.
   */
  cells: string[];
}
export interface Words {
  size: number;
  has(word: string): boolean;
  hasForm(word: string): boolean;
}
export const MAX_PAGES: number;
export const MAX_CHARS: number;
export function startsItem(text: string): boolean;
export function pageLines(items: TextItem[]): Line[];
export function assemble(pages: { n: number; lines: Line[] }[], words?: Words): string;
