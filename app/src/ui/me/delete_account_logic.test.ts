/*
 * Runs the deletion controller on a faked clock against a loopback server. `open()` pushes the
 * page and builds its controller, whose countdown starts at once, so the tests move time forward
 * and read the button's state after a known number of ticks. The deletion cases call `delUser`
 * directly, without waiting for the countdown, then check the toasts, the stored sign-in and the
 * route stack.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { buildController, freshApp, LoopbackBackend, memoryPreferences, ok, until } from "../../testing";
import { CatCheUtils } from "../../utils/cat_che_utils";
import { CommonUtils } from "../../utils/common_utils";
import { SPUtils } from "../../utils/sp_utils";
import { DeleteAccountLogic } from "./delete_account_logic";
import { DialogDeleteAccount } from "./dialog_delete_account";

vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const backend = new LoopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

let toasts: string[];

beforeEach(async () => {
  // The intervals are faked as well, because the countdown ticks on `setInterval`. Network traffic
  // is left on the real event loop.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend.reset();
  await memoryPreferences({ token: "t0k3n", userInfo: JSON.stringify({ userId: "7", nickName: "小明" }) });
  freshApp("/index");
  void Nav.push("/AccountSettingPage");
  toasts = [];
  // Collects the messages in order, so a test can tell the server's own message from the one the
  // controller adds after it.
  vi.spyOn(CommonUtils, "showToast").mockImplementation((t) => {
    if (t) toasts.push(t);
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The route is pushed before the controller is built, so that the controller belongs to that page
 * and `Nav.back()` closes it.
 */
function open(): DeleteAccountLogic {
  void Nav.push("/DeleteAccountPage");
  return buildController(
    DeleteAccountLogic.key,
    () =>
      new DeleteAccountLogic({ showDeleteDialog: (onDelete) => void DialogDeleteAccount.showDeleteDialog(onDelete) }),
  );
}
/**
 * The two values the button is drawn from, paired so that one comparison catches them drifting
 * apart.
 */
const button = (logic: DeleteAccountLogic) => [logic.isEnabled, logic.countdownText];

describe("countdown", () => {
  it("counts from （30s） to （1s）, then the suffix goes and the button reacts", async () => {
    const dialog = vi.spyOn(DialogDeleteAccount, "showDeleteDialog").mockResolvedValue(undefined);
    const logic = open();
    let redraws = 0;
    // Subscribed after `open()`, so the update made at the start of the countdown is not counted
    // and the redraws equal the ticks.
    logic.subscribeRegion("buttonId", () => redraws++);
    expect(button(logic)).toEqual([false, "（30s）"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button(logic)).toEqual([false, "（29s）"]);
    // This makes 29 ticks in all, and 30 - 29 leaves 1: the last moment at which the button must
    // still ignore taps.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(button(logic)).toEqual([false, "（1s）"]);
    logic.confirm();
    expect(dialog).not.toHaveBeenCalled(); // taps before the end do nothing
    // The 30th tick brings the count to 0, which enables the button and clears the suffix.
    await vi.advanceTimersByTimeAsync(1000);
    expect(button(logic)).toEqual([true, ""]);
    expect(redraws).toBe(30);
    // An interval still running would add five redraws here. It would also disable the button
    // again, since the count goes back to 30 when it ends.
    await vi.advanceTimersByTimeAsync(5000);
    expect(redraws).toBe(30); // the timer has stopped

    logic.confirm();
    logic.confirm(); // the dialog was dismissed: it opens again without a new countdown
    expect(dialog).toHaveBeenCalledTimes(2);
    expect(button(logic)).toEqual([true, ""]);
  });

  it("leaving the page stops the countdown; coming back starts at （30s） again", async () => {
    const first = open();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.countdownText).toBe("（20s）");
    Nav.back();
    expect(first.isClosed).toBe(true);
    // Closing the page must clear the interval itself; a leftover timer would go on ticking for a
    // closed controller.
    expect(vi.getTimerCount()).toBe(0);
    const second = open();
    expect(button(second)).toEqual([false, "（30s）"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.countdownText).toBe("（29s）");
  });

  it("the tick box toggles and nothing depends on it", () => {
    const logic = open();
    logic.changSelectValue();
    expect(logic.selectValue).toBe(true);
    logic.changSelectValue();
    expect(logic.selectValue).toBe(false);
  });
});

describe("deletion", () => {
  it("success: 注销成功, signed out, only the login page left, the timer stopped", async () => {
    backend.on("DELETE /system/user", ok());
    const logic = open();
    // Five seconds in, the countdown is still running, so the check at the end proves that the
    // deletion stopped it.
    await vi.advanceTimersByTimeAsync(5000);
    const pending = logic.delUser();
    await until(() => expect(Nav.stack()).toEqual(["/LoginPage"]));
    await pending;
    expect(backend.requests("DELETE /system/user")).toHaveLength(1);
    expect(toasts).toEqual(["注销成功"]);
    // `delUser` does not wait for the removal of the user, so its promise can resolve first and
    // the cache has to be polled.
    await until(() => expect(CatCheUtils.userInfo).toBeUndefined());
    expect(SPUtils.getToken()).toBeUndefined();
    expect(logic.isClosed).toBe(true);
    // Taken from the controller and not written out, so the check holds whatever the count was.
    // Three more ticks would have changed it.
    const left = logic.countdownText;
    await vi.advanceTimersByTimeAsync(3000);
    expect(logic.countdownText).toBe(left); // the countdown stopped with the page
  });

  it("failure: 注销失败 after the server's message; the token, the user and the page stay", async () => {
    backend.on("DELETE /system/user", { code: 500, msg: "注销服务暂不可用" });
    const logic = open();
    const pending = logic.delUser();
    // The first message comes from the request itself and the second from the controller's failure
    // branch, so the order matters.
    await until(() => expect(toasts).toEqual(["注销服务暂不可用", "注销失败"]));
    await pending;
    expect(SPUtils.getToken()).toBe("t0k3n");
    expect(CatCheUtils.userInfo?.nickName).toBe("小明");
    // The failure branch only shows a toast, so the whole stack stays and the user can try again
    // from the same page.
    expect(Nav.stack()).toEqual(["/index", "/AccountSettingPage", "/DeleteAccountPage"]);
    expect(logic.isClosed).toBe(false);
  });
});
