/**
 * Development helpers under /dev (outside the API): the SMS outbox and the WeChat sign-in
 * simulator. Each exists only while its setting is on (the development SMS provider,
 * WECHAT_SIMULATOR); production turns both off, and their paths then answer 404.
 */
import type { AppInstance } from "../app.js";
import smsOutboxRoutes from "./sms_outbox.js";
import wechatSimulatorRoutes from "./wechat_simulator.js";

export default async function devRoutes(app: AppInstance): Promise<void> {
  if (app.config.smsProvider === "development") await app.register(smsOutboxRoutes);
  if (app.config.wechatSimulator) await app.register(wechatSimulatorRoutes, { prefix: "/wechat" });
}
