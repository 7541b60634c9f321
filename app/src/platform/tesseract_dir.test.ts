// @vitest-environment node
/// <reference types="node" />
// The recogniser's files are sent as immutable for a year, so their folder must change whenever one
// of the three packages does: otherwise a phone keeps an old worker or core beside new code.
import { describe, expect, it } from "vitest";
import { tesseractDir, tesseractVersions } from "../../vite/tesseract_assets";

describe("the recogniser's folder", () => {
  const base = { worker: "7.0.0", core: "7.0.0", eng: "1.0.0" };

  it("names every package's version", () => {
    expect(tesseractDir(base)).toBe("tesseract/7.0.0-core7.0.0-eng1.0.0/");
    const installed = tesseractVersions();
    const dir = tesseractDir(installed);
    for (const v of Object.values(installed)) expect(dir).toContain(v);
  });

  it.each([
    ["the worker", { ...base, worker: "7.0.1" }],
    ["the cores", { ...base, core: "7.1.0" }],
    ["the English data", { ...base, eng: "1.0.1" }],
  ])("moves when %s is upgraded", (_what, upgraded) => {
    expect(tesseractDir(upgraded)).not.toBe(tesseractDir(base));
  });

  it("stays one plain folder name whatever a version holds", () => {
    const dir = tesseractDir({ worker: "8.0.0-beta/1", core: "../x", eng: "1.0.0+local" });
    expect(dir).toMatch(/^tesseract\/[\w.-]+\/$/);
  });
});
