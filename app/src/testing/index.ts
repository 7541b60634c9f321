/** The app's test harness in one import (used only by *.test.ts). */
export { buildController, freshApp, openRoute, pageStack, ROUTE_NAMES } from "./app";
export {
  type Envelope,
  heldReply,
  LoopbackBackend,
  list,
  ok,
  type RawHandler,
  type Reply,
  type SeenRequest,
} from "./backend";
export { book, books, categories, progress, user, word } from "./builders";
export { memoryPreferences } from "./preferences";
export type { BookBean, CategoryBean, ProgressBean, UserBean, WordBean } from "./records";
export { advance, realPause, settle, until } from "./time";
