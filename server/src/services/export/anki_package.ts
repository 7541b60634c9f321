/**
 * An Anki package (.apkg) written by hand: a zip of "collection.anki2" (an SQLite file in Anki's
 * schema 11, one deck, one two-field note type) and an empty "media" list. Written with the SQLite
 * driver the server already has, into a temporary folder that is always removed; the zip is made
 * by jszip. A learned word's card is a review card due on its due day (Anki counts review days from
 * the collection's creation, `crt`); the rest are new cards in the list's order.
 */
import { createHash, randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
// biome-ignore lint/style/noRestrictedImports: an Anki collection is a file format written to a temporary file, never the app's database
import Database from "better-sqlite3";
import JSZip from "jszip";

const DAY_MS = 86_400_000;

interface AnkiCard {
  front: string;
  back: string;
  /** when its review is due (milliseconds), or null for a new card */
  due: number | null;
}

const SCHEMA = `
create table col (id integer primary key, crt integer not null, mod integer not null, scm integer not null,
  ver integer not null, dty integer not null, usn integer not null, ls integer not null, conf text not null,
  models text not null, decks text not null, dconf text not null, tags text not null);
create table notes (id integer primary key, guid text not null, mid integer not null, mod integer not null,
  usn integer not null, tags text not null, flds text not null, sfld integer not null, csum integer not null,
  flags integer not null, data text not null);
create table cards (id integer primary key, nid integer not null, did integer not null, ord integer not null,
  mod integer not null, usn integer not null, type integer not null, queue integer not null, due integer not null,
  ivl integer not null, factor integer not null, reps integer not null, lapses integer not null,
  left integer not null, odue integer not null, odid integer not null, flags integer not null, data text not null);
create table revlog (id integer primary key, cid integer not null, usn integer not null, ease integer not null,
  ivl integer not null, lastIvl integer not null, factor integer not null, time integer not null, type integer not null);
create table graves (usn integer not null, oid integer not null, type integer not null);
create index ix_notes_usn on notes (usn);
create index ix_cards_usn on cards (usn);
create index ix_revlog_usn on revlog (usn);
create index ix_cards_nid on cards (nid);
create index ix_cards_sched on cards (did, queue, due);
create index ix_revlog_cid on revlog (cid);
create index ix_notes_csum on notes (csum);
`;

function collectionJson(deckName: string, deckId: number, modelId: number, nowSec: number) {
  const field = (name: string, ord: number) => ({
    name,
    ord,
    sticky: false,
    rtl: false,
    font: "Arial",
    size: 20,
    media: [],
  });
  const models = {
    [modelId]: {
      id: modelId,
      name: "Lexora",
      type: 0,
      mod: nowSec,
      usn: -1,
      sortf: 0,
      did: deckId,
      tmpls: [
        {
          name: "Card 1",
          ord: 0,
          qfmt: "{{Front}}",
          afmt: "{{FrontSide}}<hr id=answer>{{Back}}",
          did: null,
          bqfmt: "",
          bafmt: "",
        },
      ],
      flds: [field("Front", 0), field("Back", 1)],
      css: ".card { font-family: arial; font-size: 20px; text-align: center; color: black; background-color: white; }",
      latexPre:
        "\\documentclass[12pt]{article}\n\\special{papersize=3in,5in}\n\\usepackage{amssymb,amsmath}\n\\pagestyle{empty}\n\\begin{document}\n",
      latexPost: "\\end{document}",
      tags: [],
      vers: [],
      req: [[0, "all", [0]]],
    },
  };
  const deck = (id: number, name: string) => ({
    id,
    name,
    desc: "",
    mod: nowSec,
    usn: -1,
    collapsed: false,
    newToday: [0, 0],
    revToday: [0, 0],
    lrnToday: [0, 0],
    timeToday: [0, 0],
    dyn: 0,
    conf: 1,
    extendNew: 10,
    extendRev: 50,
  });
  const decks = { 1: deck(1, "Default"), [deckId]: deck(deckId, deckName) };
  const dconf = {
    1: {
      id: 1,
      name: "Default",
      mod: 0,
      usn: 0,
      maxTaken: 60,
      autoplay: true,
      timer: 0,
      replayq: true,
      dyn: false,
      new: { delays: [1, 10], ints: [1, 4, 7], initialFactor: 2500, order: 1, perDay: 20, bury: true, separate: true },
      rev: { perDay: 200, ease4: 1.3, fuzz: 0.05, maxIvl: 36500, ivlFct: 1, minSpace: 1, bury: true },
      lapse: { delays: [10], mult: 0, minInt: 1, leechFails: 8, leechAction: 0 },
    },
  };
  const conf = {
    nextPos: 1,
    estTimes: true,
    activeDecks: [deckId],
    sortType: "noteFld",
    timeLim: 0,
    sortBackwards: false,
    addToCur: true,
    curDeck: deckId,
    newSpread: 0,
    dueCounts: true,
    curModel: modelId,
    collapseTime: 1200,
  };
  return { models, decks, dconf, conf };
}

/** The first 8 hex digits of the SHA-1 of the note's first field without markup, as Anki checks duplicates. */
function checksum(front: string): number {
  const text = front.replace(/<[^>]*>/g, "");
  return Number.parseInt(createHash("sha1").update(text).digest("hex").slice(0, 8), 16);
}

/** The package of `cards` in a deck `deckName`; `dayStart` is the start of the learner's today (ms). */
export async function ankiPackage(deckName: string, cards: readonly AnkiCard[], dayStart: number, now: number) {
  const dir = await mkdtemp(path.join(tmpdir(), "lexora-apkg-"));
  try {
    const file = path.join(dir, "collection.anki2");
    const db = new Database(file);
    try {
      const nowSec = Math.floor(now / 1000);
      const crt = Math.floor(dayStart / 1000);
      const deckId = now;
      const modelId = now + 1;
      const json = collectionJson(deckName, deckId, modelId, nowSec);
      db.exec(SCHEMA);
      db.prepare("insert into col values (1, ?, ?, ?, 11, 0, 0, 0, ?, ?, ?, ?, '{}')").run(
        crt,
        now,
        now,
        JSON.stringify(json.conf),
        JSON.stringify(json.models),
        JSON.stringify(json.decks),
        JSON.stringify(json.dconf),
      );
      const note = db.prepare("insert into notes values (?, ?, ?, ?, -1, '', ?, ?, ?, 0, '')");
      const card = db.prepare("insert into cards values (?, ?, ?, 0, ?, -1, ?, ?, ?, ?, ?, 0, 0, 0, 0, 0, 0, '')");
      db.transaction(() => {
        cards.forEach((c, i) => {
          const id = now + i;
          const guid = randomBytes(8).toString("base64url");
          note.run(id, guid, modelId, nowSec, `${c.front}\u001f${c.back}`, c.front, checksum(c.front));
          if (c.due === null) card.run(id, id, deckId, nowSec, 0, 0, i + 1, 0, 0);
          else {
            const day = Math.max(0, Math.floor((c.due - dayStart) / DAY_MS));
            const interval = Math.max(1, Math.round((c.due - now) / DAY_MS));
            card.run(id, id, deckId, nowSec, 2, 2, day, interval, 2500);
          }
        });
      })();
    } finally {
      db.close();
    }
    const zip = new JSZip();
    zip.file("collection.anki2", await readFile(file));
    zip.file("media", "{}");
    return zip.generateAsync({ type: "nodebuffer", compression: "DEFLATE" });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
