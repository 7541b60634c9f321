/** `npm run config`: only the keys the app reads, in the form it parses; nothing else is stored. */
import { describe, expect, it } from "vitest";
import type { AppInstance } from "../src/app.js";
import { configValueProblem } from "../src/cli/config_values.js";
import { buildTestApp, runCommand } from "./helper.js";

const runConfig = (app: AppInstance, args: string[]) => runCommand(app, "config", args);

describe("config values", () => {
  // The pattern pins which check refused the value. An ASCII comma inside the notes makes a fourth
  // part, so notes cannot contain one, and 2026-02-30 has the right shape but is no real day.
  it.each([
    ["versoin", "1.0.6", /unknown key "versoin"/],
    ["version", "1.0.6", /three parts/],
    ["version", "1.0.6,1.0.3,修复了问题,还有", /three parts/],
    ["version", "1.0.x,1.0.3,修复", /latest version "1.0.x"/],
    ["version", "1.0.6,,修复", /lowest version ""/],
    ["version", "1.0.6,1.1.0,修复", /lowest version 1.1.0 is newer/],
    ["version", "1.0.6,1.0.3, ", /notes are empty/],
    ["privacy", "yesterday", /privacy must be a date/],
    ["privacy", "2026-02-30 10:00:00", /privacy must be a date/],
    ["privacy", "2026-12-01 25:00:00", /privacy must be a date/],
  ])("refuses %s = %s", (key, value, why) => {
    expect(configValueProblem(key, value)).toMatch(why);
  });

  // 1.0.10 counts as newer than 1.0.9, so version parts are compared as numbers; compared as text,
  // "10" would sort before "9" and the value would be refused. A date may leave out its time.
  it.each([
    ["version", "1.0.6,1.0.3,修复了一些问题"],
    ["version", "1.0.10,1.0.9,新功能"],
    ["privacy", "2026-12-01 10:00:00"],
    ["privacy", "2027-01-05"],
  ])("takes %s = %s", (key, value) => {
    expect(configValueProblem(key, value)).toBeUndefined();
  });

  it("the command stores a good value and refuses a misspelt key without storing it", async () => {
    const app = await buildTestApp();
    const refused = await runConfig(app, ["set", "versoin", "1.0.6"]);
    expect(refused.code).toBe(2);
    expect(refused.out).toContain('unknown key "versoin"');
    // Reads the store itself, since an exit code of 2 alone would not show that nothing was
    // written.
    expect(await app.repos.config.get("versoin")).toBeUndefined();
    const stored = await runConfig(app, ["set", "version", "1.0.6,1.0.3,修复了一些问题"]);
    expect(stored).toMatchObject({ code: 0 });
    expect(await app.repos.config.get("version")).toBe("1.0.6,1.0.3,修复了一些问题");
  }, 60_000);
});
