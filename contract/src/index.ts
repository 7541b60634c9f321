/** The reply shapes shared by the server (schemas) and the app (types only). */
export * from "./envelope.js";
export * from "./lookup.js";
export * from "./plan.js";
export * from "./records.js";
export * from "./replies.js";
export * from "./review.js";
export * from "./simple_replies.js";
export * from "./stats.js";
