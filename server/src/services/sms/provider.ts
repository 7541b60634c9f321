/**
 * Where SMS codes go. The development provider (local default) writes each code to the server log
 * and to the development outbox (dev_sms_outbox), which testers and the journeys read; "webhook"
 * posts each message to a gateway of ours; "none" refuses to send. A real SMS vendor plugs in as one
 * more provider behind this interface.
 */
import type { AppInstance } from "../../app_instance.js";
import { AppError } from "../../http/envelope.js";

export interface SmsProvider {
  send(phone: string, code: string, text: string): Promise<void>;
}

class DevelopmentSmsProvider implements SmsProvider {
  constructor(private readonly app: AppInstance) {}

  async send(phone: string, code: string, text: string): Promise<void> {
    // Only this provider may log a code: it exists so that people can sign in without a phone.
    this.app.log.info({ phone, code }, "development SMS sent");
    await this.app.repos.auth.addOutbox(phone, code, text, this.app.clock.now());
  }
}

class WebhookSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  async send(phone: string, code: string, text: string): Promise<void> {
    const res = await fetch(this.url, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
      },
      body: JSON.stringify({ phone, code, text }),
      signal: AbortSignal.timeout(5000),
    });
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}

class DisabledSmsProvider implements SmsProvider {
  async send(): Promise<void> {
    throw new AppError(503, "短信服务暂未开通，请使用微信登录");
  }
}

export function createSmsProvider(app: AppInstance): SmsProvider {
  switch (app.config.smsProvider) {
    case "development":
      return new DevelopmentSmsProvider(app);
    case "webhook":
      return new WebhookSmsProvider(app.config.smsWebhookUrl, app.config.smsWebhookToken);
    default:
      return new DisabledSmsProvider();
  }
}
