/*
 * Checks which addresses the web launcher accepts by their scheme, and that the launcher and
 * channel functions go through whichever implementation is set, a module-wide choice that has to
 * be cleared between tests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { APP_MARKET_URL, canLaunch, launch, setLauncher, webLauncher } from "./launcher";
import { nativeChannel, setNativeChannel, webNativeChannel } from "./native_channel";

describe("the web launcher", () => {
  it.each([
    [APP_MARKET_URL, false],
    ["tel:400-820-8820", true],
    ["https://example.org/", true],
    ["javascript:alert(1)", false],
    ["not a url", false],
  ])("%s can be opened: %s", async (url, expected) => {
    expect(await webLauncher.canLaunch(url)).toBe(expected);
  });

  it("refuses to open what it cannot open, without throwing", async () => {
    expect(await webLauncher.launch(APP_MARKET_URL)).toBe(false);
  });
});

describe("swapping the implementations", () => {
  afterEach(() => {
    setLauncher(undefined);
    setNativeChannel(undefined);
  });

  it("the launcher functions use the implementation set", async () => {
    const opened: string[] = [];
    // `push` answers the new length, so the first address gives 1 > 0: the fake records it and
    // reports success in one step.
    setLauncher({ canLaunch: async () => true, launch: async (url) => opened.push(url) > 0 });
    expect(await canLaunch(APP_MARKET_URL)).toBe(true);
    expect(await launch(APP_MARKET_URL)).toBe(true);
    expect(opened).toEqual([APP_MARKET_URL]);
  });

  it("the web channel fails instead of waiting for a host that is not there", async () => {
    // With nothing set, the lookup goes by platform, which is not native here.
    expect(nativeChannel()).toBe(webNativeChannel);
    await expect(webNativeChannel.send("JumpNativeActivity")).rejects.toThrow("com.vantor.words.lexora_app/pdf");
  });
});
