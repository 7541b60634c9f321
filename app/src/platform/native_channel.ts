/**
 * The app's one plain-text message channel to its native host side, named
 * "com.vantor.words.lexora_app/pdf". The app sends a text and may get a text back; what the host
 * does with a message is the host's business. A native shell implements the Capacitor plugin
 * "LexoraNativeChannel" (`send({ channel, message })` answering `{ reply }`).
 *
 * On the web there is no host: `send` fails, and callers ignore the failure. It never throws
 * synchronously and never hangs waiting for a host that is not there.
 *
 * Tests swap the implementation with `setNativeChannel(fake)`.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";

export const NATIVE_CHANNEL_NAME = "com.vantor.words.lexora_app/pdf";

export interface NativeChannel {
  readonly name: string;
  /** Sends one text message; answers the host's reply (undefined when it sends none). */
  send(message: string): Promise<string | undefined>;
}

export class NoNativeHostError extends Error {
  constructor(channel: string) {
    super(`no native host answers on ${channel}`);
    this.name = "NoNativeHostError";
  }
}

/** The browser: no host to talk to. */
export const webNativeChannel: NativeChannel = {
  name: NATIVE_CHANNEL_NAME,
  send: () => Promise.reject(new NoNativeHostError(NATIVE_CHANNEL_NAME)),
};

interface NativeChannelPlugin {
  send(options: { channel: string; message: string }): Promise<{ reply?: string | null }>;
}

/** A native shell: the "LexoraNativeChannel" plugin (fails with "not implemented" when absent). */
export function capacitorNativeChannel(): NativeChannel {
  const plugin = registerPlugin<NativeChannelPlugin>("LexoraNativeChannel");
  return {
    name: NATIVE_CHANNEL_NAME,
    async send(message) {
      const answer = await plugin.send({ channel: NATIVE_CHANNEL_NAME, message });
      return answer.reply ?? undefined;
    },
  };
}

let current: NativeChannel | undefined;

/** The channel of this platform. */
export function nativeChannel(): NativeChannel {
  current ??= Capacitor.isNativePlatform() ? capacitorNativeChannel() : webNativeChannel;
  return current;
}

/** Tests: use this implementation from now on (undefined: the platform's again). */
export function setNativeChannel(next: NativeChannel | undefined): void {
  current = next;
}
