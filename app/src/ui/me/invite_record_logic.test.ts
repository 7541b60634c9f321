/*
 * Builds the invitation record's controller against a loopback server and checks its state before
 * and after the reply. Each case sets the reply first, then opens the page, because building the
 * controller already sends the request. The table pairs every envelope with the rows, count and
 * redraws it must lead to.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Nav } from "../../kit/navigator";
import { Registry } from "../../kit/registry";
import { freshApp, LoopbackBackend, until } from "../../testing";
import { InviteRecordLogic } from "./invite_record_logic";

vi.mock("../../kit/toast", () => ({ showCenteredToast: vi.fn() }));

const server = new LoopbackBackend("ok");
beforeAll(async () => {
  await server.start();
});
afterAll(() => server.stop());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  vi.spyOn(console, "log").mockImplementation(() => {});
  // One server serves the whole file, so requests of an earlier case would otherwise appear in the
  // list compared below.
  server.seen.length = 0;
  freshApp("/InviteRecordPage");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(): { logic: InviteRecordLogic; redraws: string[][] } {
  const redraws: string[][] = [];
  const logic = Nav.build(Nav.snapshot()[0], () => {
    const made = new InviteRecordLogic();
    const original = made.update.bind(made);
    // Wrapped before the controller is registered, so a redraw during start-up is recorded too;
    // the bound original still runs.
    made.update = (ids) => {
      redraws.push(ids ?? []);
      original(ids);
    };
    return Registry.put(InviteRecordLogic.key, made);
  });
  return { logic, redraws };
}

const invitees = [
  { userId: 12, nickName: "小红", createTime: "2026-05-01 09:30:00" },
  { userId: 9, nickName: "阿明", createTime: "2026-04-28 18:02:11" },
];

describe("the invitation record", () => {
  it.each([
    ["two invitees, in the server's order", { code: 200, rows: invitees, total: 2 }, invitees, 2],
    ["an empty list", { code: 200, rows: [], total: 0 }, [], 0],
    ["a failed request", { code: 500, msg: "服务器开小差了" }, [], 0],
    ["a success without rows", { code: 200, msg: "操作成功" }, [], 0],
  ])("%s", async (_name, reply, rows, count) => {
    server.reply(200, JSON.stringify(reply));
    const { logic, redraws } = open();
    expect(logic.loading).toBe(true);
    expect(logic.rows).toEqual([]);
    await until(() => expect(logic.loading).toBe(false));
    expect(server.seen.map((r) => `${r.method} ${r.pathname}`)).toEqual(["GET /prod-api/system/user/invitee"]);
    expect(logic.rows).toEqual(rows);
    expect(logic.count).toBe(count);
    // One redraw is due after a failed reply as well, since the page has to leave its loading
    // state.
    expect(redraws).toEqual([["inviteList"]]);
  });
});
