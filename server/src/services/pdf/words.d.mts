/** Types of words.mjs, which the worker runs as plain JavaScript. */
import type { Words } from "./assemble.mjs";
export function loadWords(contentRoot: string): Words;
export function words(known: Set<string>): Words;
