/**
 * The layer rules live in lint/layers.mjs; biome.json holds the copies Biome needs. A rule changed
 * in biome.json alone, or a new page the controllers' rule does not name yet, fails here.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../../src/config.js";

describe("the lint layers", () => {
  it("biome.json is what lint/layers.mjs makes of its table", () => {
    const run = spawnSync(process.execPath, ["lint/layers.mjs", "--check"], { cwd: repoRoot, encoding: "utf8" });
    expect(run.stderr).toBe("");
    expect(run.status).toBe(0);
  });
});
