import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./support/chromium.js";

const asRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: "tests",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 3,
  // One retry: the machine that runs the journeys is often loaded, and a journey that passes on its
  // second try is still listed as flaky in the report, to be looked into.
  retries: 1,
  globalSetup: "./support/global_setup.ts",
  outputDir: "test-results",
  use: {
    browserName: "chromium",
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    screenshot: "only-on-failure",
    trace: "off",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--autoplay-policy=no-user-gesture-required",
        ...(asRoot ? ["--no-sandbox"] : []),
      ],
    },
  },
});
