/**
 * The server's reply records as the app's tests build them (used only by src/testing): the shared
 * contract's own types, so a test fixture that drifts from what the server sends fails to compile.
 */
export type { BookBean, CategoryBean, GroupWordBean, ProgressBean, UserBean, WordBean } from "@lexora/contract";
