import { describe, expect, it } from "vitest";
import { normalisedAddress, normalisedPrefix, WebViewController } from "./web_view_controller";

const PREFIX = "https://blocked.lexora.invalid/";

describe("the blocked prefix", () => {
  const controller = (prefix = PREFIX) => new WebViewController({ onToast: () => {} }, prefix, () => {});

  it.each([
    ["as written", "https://blocked.lexora.invalid/page"],
    ["an upper-case scheme", "HTTPS://blocked.lexora.invalid/page"],
    ["an upper-case host", "https://BLOCKED.Lexora.INVALID/page"],
    ["the default port", "https://blocked.lexora.invalid:443/page"],
    ["the default port with a zero", "https://blocked.lexora.invalid:0443/page"],
    ["a user name", "https://user@blocked.lexora.invalid/page"],
    ["a user name and password", "https://user:secret@blocked.lexora.invalid/page"],
    ["an escaped dot", "https://blocked%2Elexora.invalid/page"],
    ["an escaped letter", "https://%62locked.lexora.invalid/page"],
    ["backslashes", "https:\\\\blocked.lexora.invalid\\page"],
    ["a tab in the host", "https://blo\tcked.lexora.invalid/page"],
    ["a line break and spaces around", " \nhttps://blocked.lexora.invalid/page\n "],
    ["a full-width letter", "https://ｂlocked.lexora.invalid/page"],
    ["the host's closing dot", "https://blocked.lexora.invalid./page"],
    ["no slashes after the scheme", "https:blocked.lexora.invalid/page"],
  ])("refuses the blocked address spelt with %s", (_case, url) => {
    expect(controller().allows(url)).toBe(false);
  });

  it.each([
    "https://lexora.invalid/page",
    "https://blocked.lexora.invalid.example.com/",
    "http://blocked.lexora.invalid/page",
    "https://example.com/?next=https://blocked.lexora.invalid/",
  ])("lets %s through", (url) => {
    expect(controller().allows(url)).toBe(true);
  });

  it("refuses what is no address at all while a prefix is set, and blocks nothing without one", () => {
    expect(controller().allows("https://")).toBe(false);
    expect(controller("").allows("https://blocked.lexora.invalid/")).toBe(true);
  });

  it("normalises the prefix alike, keeping a bare origin a prefix of its subdomains' text", () => {
    expect(normalisedPrefix("HTTPS://Blocked.Lexora.Invalid:443/A")).toBe("https://blocked.lexora.invalid/A");
    expect(normalisedPrefix("https://blocked")).toBe("https://blocked");
    expect(normalisedAddress("https://u:p@EXAMPLE.com:443/x?q#h")).toBe("https://example.com/x?q#h");
  });
});
