// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serviceTel, websiteUrl } from "../../config";
import { Nav } from "../../kit/navigator";
import { setLauncher } from "../../platform/launcher";
import { AboutUsPage, callService, websiteHost } from "./about_us_page";

/**
 * `vi.mock` is moved above the imports, so the object its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const packageInfo = vi.hoisted(() => ({ answer: undefined as Promise<{ versionName: string }> | undefined }));
vi.mock("../../platform/package_info", () => ({
  // `answer` is read at call time, so a test sets it before rendering. Without one, the promise
  // never settles and the page stays on its default version.
  getPackageInfo: () => packageInfo.answer ?? new Promise(() => {}),
}));

afterEach(() => {
  cleanup();
  // The launcher is module-wide state, so it is cleared to keep one test's fake out of the next.
  setLauncher(undefined);
  vi.restoreAllMocks();
});
beforeEach(() => {
  packageInfo.answer = undefined;
});

const version = () => screen.getByTestId("about-version").textContent;

describe("the about page", () => {
  it("shows v1.0.0 until the package information arrives, then the installed version", async () => {
    // The promise's executor runs at once, so `answer` is assigned before the page is rendered;
    // the `!` tells the compiler so.
    let answer!: (info: { versionName: string }) => void;
    packageInfo.answer = new Promise((resolve) => {
      answer = resolve;
    });
    render(<AboutUsPage />);
    expect(version()).toBe("v1.0.0");
    // `act` waits for the promise callback and the redraw it causes, so the next line reads the
    // new text.
    await act(async () => answer({ versionName: "2.3.4" }));
    expect(version()).toBe("v2.3.4");
  });

  it("keeps v1.0.0 when the answer never comes", () => {
    render(<AboutUsPage />);
    expect(version()).toBe("v1.0.0");
  });

  it("opens the agreement as 《使用协议》 and the website row in the web page viewer; the other values do nothing", () => {
    // The stub records the arguments and opens no route.
    const push = vi.spyOn(Nav, "push").mockResolvedValue(undefined);
    render(<AboutUsPage />);
    fireEvent.click(screen.getByText("《软件许可及服务协议》"));
    fireEvent.click(screen.getByTestId("about-value-官网网址"));
    fireEvent.click(screen.getByTestId("about-value-微信公众号"));
    fireEvent.click(screen.getByTestId("about-value-抖音号"));
    // Comparing the full list of calls also proves that the last two clicks pushed nothing: those
    // rows have no `onTap`.
    expect(push.mock.calls).toEqual([
      ["/WebViewPage", { titleName: "《使用协议》", webUrl: `${websiteUrl}/privacy/user_privacy.html` }],
      ["/WebViewPage", { titleName: "官网网址", webUrl: websiteUrl }],
    ]);
    expect(screen.getByTestId("about-value-官网网址").textContent).toBe(websiteHost());
  });

  it("dials tel:+86 and the service number where the device can; elsewhere ends in 调起打电话异常", async () => {
    const opened: string[] = [];
    // `push` returns the new length, so this fake both records the address and reports success.
    setLauncher({ canLaunch: async () => true, launch: async (url) => opened.push(url) > 0 });
    await callService();
    expect(opened).toEqual([`tel:+86${serviceTel}`]);

    setLauncher({ canLaunch: async () => false, launch: async (url) => opened.push(url) > 0 });
    await expect(callService()).rejects.toThrow("调起打电话异常");
    // Still one entry: the second launcher's `launch` was not tried after `canLaunch` said no.
    expect(opened).toHaveLength(1);
  });

  // The cases show that a port stays part of the host, while the scheme and a trailing slash go.
  it.each([
    ["https://www.lexora.app", "www.lexora.app"],
    ["http://127.0.0.1:8080", "127.0.0.1:8080"],
    ["https://lexora.app/", "lexora.app"],
  ])("shows %s as %s", (url, host) => {
    expect(websiteHost(url)).toBe(host);
  });
});
