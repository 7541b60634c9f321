/*
 * Drives the outbox through its two risky moments: an entry arriving while a run is finishing, and
 * a server that keeps answering 500. The first case uses a bare queue with a fake `send`; the
 * second goes through `MarkQueue` with `Api.postLearned` replaced, so batching and retry limits
 * are the real ones.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPreferences } from "../testing";
import { BaseBean } from "./http_manager";
import { Outbox, type OutboxEntry } from "./outbox";

interface Note extends OutboxEntry {
  text: string;
}

const isNote = (v: unknown): v is Note => typeof (v as Note)?.id === "string" && typeof (v as Note).text === "string";

beforeEach(async () => {
  await memoryPreferences();
});

describe("the outbox", () => {
  it("sends an entry added just as a run ends, without waiting for the next trigger", async () => {
    const sent: string[] = [];
    const box = new Outbox<Note>({
      key: "testNotes",
      isEntry: isNote,
      send: async (batch) => {
        sent.push(...batch.map((n) => n.text));
        return new BaseBean(200, { code: 200, msg: "操作成功" });
      },
    });
    // The run reads the queue one last time, finds it empty, and is about to end: "b" is added then.
    const read = box.pending.bind(box);
    let added = false;
    // `sendAll` reads through `this.pending()`, so this override sees each read. It returns the
    // list taken before "b" was stored, so the run still ends on an empty queue and only the
    // follow-up run can send "b".
    box.pending = () => {
      const list = read();
      if (list.length === 0 && sent.length > 0 && !added) {
        added = true;
        box.add({ id: "note-b", text: "b" });
      }
      return list;
    };
    box.add({ id: "note-a", text: "a" });
    await box.flush();
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toEqual(["a", "b"]);
    expect(read()).toEqual([]);
    box.reset();
  });
});

describe("learned marks and a failing server", () => {
  it("keeps a mark through any number of server errors, and sends it once the server is back", async () => {
    const { MarkQueue } = await import("./mark_queue");
    const { Api } = await import("./api");
    MarkQueue.reset();
    let failing = true;
    const sent: number[][] = [];
    const post = vi.spyOn(Api, "postLearned").mockImplementation(async (_book, wordIds) => {
      sent.push(wordIds);
      const reply = failing
        ? { code: 500, msg: "服务器开小差了，请稍后再试", data: { added: 0, learnedNum: 0 } }
        : { code: 200, msg: "操作成功", data: { added: wordIds.length, learnedNum: wordIds.length } };
      return new BaseBean(reply.code, reply);
    });
    // Both book ids are needed: `isMark` drops a learned mark lacking either when the queue is
    // read back.
    MarkQueue.mark("learned", 7, { vocabularyId: 3, learningProgressId: 9 });
    // Eight flushes after the send started by `mark` make nine failures, past the default limit,
    // which would drop the mark at the fifth.
    for (let i = 0; i < 8; i++) await MarkQueue.flush();
    expect(MarkQueue.pending().map((m) => m.wordId)).toEqual([7]);
    failing = false;
    await MarkQueue.flush();
    expect(MarkQueue.pending()).toEqual([]);
    expect(sent.length).toBeGreaterThan(8);
    post.mockRestore();
    MarkQueue.reset();
  });
});
