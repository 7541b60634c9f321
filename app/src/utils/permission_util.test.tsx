// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../kit/navigator";
import { Registry } from "../kit/registry";
import {
  type AppPermission,
  type PermissionPort,
  type PermissionStatus,
  setPermissionPort,
} from "../platform/permissions";
import { DialogShowPrivacy } from "../ui/views/dialog_show_privacy";
import { PermissionUtil } from "./permission_util";

/** A permission service whose answers the test sets; it records what it was asked. */
class FakePermissions implements PermissionPort {
  /**
   * Status reads, requests and settings calls share this one list in call order, so a test can
   * check what came before or after the request as well as whether it happened.
   */
  readonly log: string[] = [];
  constructor(
    public now: Partial<Record<AppPermission, PermissionStatus>>,
    /** What the statuses become after the system request. */
    public afterRequest?: Partial<Record<AppPermission, PermissionStatus>>,
  ) {}
  async status(p: AppPermission): Promise<PermissionStatus> {
    this.log.push(`status ${p}`);
    // A permission that `now` does not name reads as "denied". That is why `new
    // FakePermissions({})` starts with nothing granted and leads straight to the request dialog.
    return this.now[p] ?? "denied";
  }
  async request(ps: AppPermission[]) {
    this.log.push(`request ${ps.join(",")}`);
    // Names in `afterRequest` replace their old status and the rest keep theirs; without
    // `afterRequest` a request changes nothing. The merge builds a new object, so the literal a
    // test passed in stays as it was.
    if (this.afterRequest) this.now = { ...this.now, ...this.afterRequest };
    return this.now;
  }
  async openAppSettings(): Promise<boolean> {
    this.log.push("settings");
    return true;
  }
}

/** Draws the top route (a dialog) the way the navigator host does. */
function drawTop(): void {
  // The previous drawing has to go first: a test that draws two dialogs in turn would otherwise
  // have both in the document, and `getByText` throws when a text matches twice.
  cleanup();
  const entries = Nav.snapshot();
  const top = entries[entries.length - 1];
  // With a page on top there is no dialog to draw. The document then stays empty, and a following
  // `getByText` fails the test.
  if (top.kind === "page") return;
  render(<div>{top.render?.((r) => Nav.close(top, r))}</div>);
}

/**
 * The "是" handler starts an async chain that nobody awaits, so a click returns before the request
 * and the second status reading are done. Running the fake timers asynchronously lets those
 * promises settle, and `act` applies the React updates they cause.
 */
const flush = () => act(() => vi.runAllTimersAsync());

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
  Nav.setRoutes([{ name: "/index", page: () => null }]);
  Nav.start("/index", undefined, null);
  // Without a notice `guard` throws as soon as a permission is missing, so the real dialog is
  // handed in for each test.
  PermissionUtil.setNotice(DialogShowPrivacy.show);
});
// The notice is module state and the fake port is installed globally, so both are cleared here;
// otherwise the next test would start with this one's dialog and answers.
afterEach(() => {
  cleanup();
  PermissionUtil.setNotice(undefined);
  setPermissionPort(undefined);
  vi.useRealTimers();
});

describe("PermissionUtil", () => {
  it("runs the callback at once, without a dialog, each time everything is granted", async () => {
    const fake = new FakePermissions({ photos: "granted", storage: "granted", camera: "granted" });
    setPermissionPort(fake);
    const onGranted = vi.fn();
    await PermissionUtil.getCameraPermission(onGranted);
    await PermissionUtil.getCameraPermission(onGranted);
    expect(onGranted).toHaveBeenCalledTimes(2);
    expect(Nav.stack()).toEqual(["/index"]);
    // Two calls give six status reads and no request: the second call asks the port again instead
    // of remembering the first answer.
    expect(fake.log).toEqual([
      "status photos",
      "status storage",
      "status camera",
      "status photos",
      "status storage",
      "status camera",
    ]);
  });

  it("asks although photos is granted when storage is not, and '否' ends it", async () => {
    const fake = new FakePermissions({ photos: "granted", storage: "denied" });
    setPermissionPort(fake);
    const onGranted = vi.fn();
    // This promise resolves once the dialog has been put up, not when the user answers it, so the
    // test can draw and click afterwards.
    await PermissionUtil.getStoragePermission(onGranted);
    drawTop();
    expect(screen.getByText("为了更好的为您提供服务。")).toBeTruthy();
    expect(screen.getByText("是否允许“Lexora”访问您设备上的存储权限?")).toBeTruthy();
    fireEvent.click(screen.getByText("否"));
    await flush();
    expect(Nav.stack()).toEqual(["/index"]);
    expect(onGranted).not.toHaveBeenCalled();
    // The fake joins the names with commas, so this is the exact entry a storage request would
    // have left in the log.
    expect(fake.log).not.toContain("request photos,storage");
  });

  it("'是' asks for all of them in one request and runs the callback when they are granted", async () => {
    const fake = new FakePermissions(
      { photos: "prompt", storage: "prompt", camera: "prompt" },
      {
        photos: "granted",
        storage: "granted",
        camera: "granted",
      },
    );
    setPermissionPort(fake);
    const onGranted = vi.fn();
    await PermissionUtil.getCameraPermission(onGranted);
    drawTop();
    expect(screen.getByText("为了您能正常上传图片。")).toBeTruthy();
    fireEvent.click(screen.getByText("是"));
    await flush();
    // A single entry with three names shows one request for the whole group, in the order
    // `getCameraPermission` lists them. Three separate requests would leave three entries.
    expect(fake.log.filter((l) => l.startsWith("request"))).toEqual(["request photos,storage,camera"]);
    expect(onGranted).toHaveBeenCalledTimes(1);
    expect(Nav.stack()).toEqual(["/index"]);
  });

  // The methods are passed without their class, which works because they call the module's `guard`
  // and never use `this`. Both rows start from no granted permission, answer "是", and differ in
  // what the request then leaves.
  it.each([
    {
      name: "storage refused after asking",
      call: PermissionUtil.getStoragePermission,
      after: { photos: "granted", storage: "denied" } as const,
      text: "您需要提供存储权限才能继续提供服务。 请在手机设置-隐私-相机选项中开启存储权限",
      reads: ["status photos", "status storage"],
    },
    {
      name: "a limited photo grant after asking",
      call: PermissionUtil.getCameraPermission,
      after: { photos: "limited", storage: "granted", camera: "granted" } as const,
      text: "您需要提供相机和存储权限才能继续提供服务。 请在手机设置-隐私-相机选项中开启相机和存储权限",
      // the second reading stops at the first permission that is not granted
      reads: ["status photos"],
    },
  ])("ends at the refused dialog: $name", async ({ call, after, text, reads }) => {
    const fake = new FakePermissions({}, after);
    setPermissionPort(fake);
    const onGranted = vi.fn();
    await call(onGranted);
    drawTop();
    fireEvent.click(screen.getByText("是"));
    await flush();
    // Drops the log up to and including the request, because the first reading asks for every
    // status and would hide where the second one stops. In the limited camera case the log is
    // three reads, the request at index 3, then one read, so the slice from 4 is `["status
    // photos"]`.
    const afterRequest = fake.log.slice(fake.log.findIndex((l) => l.startsWith("request")) + 1);
    expect(afterRequest).toEqual(reads);
    expect(onGranted).not.toHaveBeenCalled();
    // One dialog on the stack, not two: the request dialog closed before its handler ran, and the
    // refusal was opened later over the page.
    expect(Nav.stack()).toEqual(["/index", "DialogShowPrivacy"]);
    drawTop();
    expect(screen.getByText("提示")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // one button only, "去设置"; it closes the dialog and opens the settings
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["去设置"]);
    fireEvent.click(screen.getByText("去设置"));
    await flush();
    expect(fake.log.at(-1)).toBe("settings");
    expect(Nav.stack()).toEqual(["/index"]);
    expect(onGranted).not.toHaveBeenCalled();
  });

  it("in a browser the refusal says where to allow it, and its one button only closes", async () => {
    // `opensSettings` set to false on the instance sends the refusal down the browser branch. The
    // class does not define it, and the tests above still get "去设置" without it.
    const fake = Object.assign(new FakePermissions({}, { photos: "granted", storage: "granted", camera: "denied" }), {
      opensSettings: false,
    });
    setPermissionPort(fake);
    const onGranted = vi.fn();
    await PermissionUtil.getCameraPermission(onGranted);
    drawTop();
    fireEvent.click(screen.getByText("是"));
    await flush();
    drawTop();
    expect(screen.getByText(/浏览器地址栏左侧的网站信息图标/)).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["知道了"]);
    fireEvent.click(screen.getByText("知道了"));
    await flush();
    // The "知道了" button carries an empty handler, so closing the dialog is all it does.
    expect(fake.log).not.toContain("settings");
    expect(Nav.stack()).toEqual(["/index"]);
    expect(onGranted).not.toHaveBeenCalled();
  });

  it("a tap outside the refused dialog closes it without opening the settings", async () => {
    // Storage is not named and stays "denied", but the second reading already stops at photos.
    const fake = new FakePermissions({}, { photos: "denied" });
    setPermissionPort(fake);
    await PermissionUtil.getStoragePermission(() => {});
    drawTop();
    fireEvent.click(screen.getByText("是"));
    await flush();
    const entries = Nav.snapshot();
    const refused = entries[entries.length - 1];
    // The mask may close this dialog. Closing the entry directly, as below, skips the button's
    // handler, and that handler is what opens the settings.
    expect(refused.barrierDismissible).toBe(true);
    Nav.close(refused); // what the mask tap does
    expect(fake.log).not.toContain("settings");
  });
});

describe("DialogShowPrivacy", () => {
  it("closes before running onConfirm, so what onConfirm opens lies over the screen", () => {
    // Filled inside the callback, so it holds the stack at the moment `onConfirm` runs. If the
    // dialog closed afterwards, "DialogShowPrivacy" would still be in it.
    let stackSeen: string[] = [];
    DialogShowPrivacy.show("t", "x", () => {
      stackSeen = Nav.stack();
    });
    drawTop();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["是"]); // no cancelStr: no cancel
    fireEvent.click(screen.getByText("是"));
    expect(stackSeen).toEqual(["/index"]);
  });

  it("the text 'null' as cancelStr counts as empty; a given cancel only closes", () => {
    const onConfirm = vi.fn();
    DialogShowPrivacy.show("t", "x", onConfirm, "null", "好");
    drawTop();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["好"]);
    // Takes the first dialog off, so that the final stack check concerns the second one alone.
    Nav.back();
    DialogShowPrivacy.show("t", "x", onConfirm, "否");
    drawTop();
    fireEvent.click(screen.getByText("否"));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(Nav.stack()).toEqual(["/index"]);
  });
});
