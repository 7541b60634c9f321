/**
 * The app's built-in settings. A native build or another deployment sets them at build time
 * (VITE_API_BASE_URL and friends); the defaults serve the app and the API from one origin.
 */
const env = import.meta.env as Record<string, string | undefined>;
const origin = typeof location !== "undefined" ? location.origin : "http://127.0.0.1:8080";

/** The backend origin followed by "/prod-api". */
export const apiBaseUrl: string = env.VITE_API_BASE_URL || `${origin}/prod-api`;
/** Server files: `apiBaseUrl` followed by "/profile/". */
export const fileBaseUrl: string = env.VITE_FILE_BASE_URL || `${apiBaseUrl}/profile/`;
/** The maker's website origin (legal documents live under /privacy/). */
export const websiteUrl: string = env.VITE_WEBSITE_URL || origin;
export const wechatAppId: string = env.VITE_WECHAT_APP_ID || "wx-lexora-dev";
export const serviceTel: string = env.VITE_SERVICE_TEL || "400-820-8820";
/** Navigations in the web page viewer whose address starts with this are refused. */
export const blockedUrlPrefix: string = env.VITE_BLOCKED_URL_PREFIX || "https://blocked.lexora.invalid/";
