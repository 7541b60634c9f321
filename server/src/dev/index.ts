/**
 * Development helpers under /dev (outside the API): the SMS outbox, the WeChat sign-in
 * simulator, the movable clock and running the due FSRS fits now. Each exists only while its setting is on (the development SMS
 * provider, WECHAT_SIMULATOR, LEXORA_DEV_CLOCK); production turns them off, and their paths then
 * answer 404.
 */
import type { AppInstance } from "../app_instance.js";
import clockRoutes from "./clock.js";
import fsrsFitRoutes from "./fsrs_fit.js";
import smsOutboxRoutes from "./sms_outbox.js";
import wechatSimulatorRoutes from "./wechat_simulator.js";

export default async function devRoutes(app: AppInstance): Promise<void> {
  if (app.config.smsProvider === "development") await app.register(smsOutboxRoutes);
  if (app.devClock) await app.register(clockRoutes, { prefix: "/clock" });
  if (app.devClock) await app.register(fsrsFitRoutes, { prefix: "/fsrs/fit" });
  if (app.config.wechatSimulator) await app.register(wechatSimulatorRoutes, { prefix: "/wechat" });
}
