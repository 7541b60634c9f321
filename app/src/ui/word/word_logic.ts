/**
 * `WordLogic`, the controller of group study ("/WordsPage"): one group of a word book as the server
 * cuts it (book id, page number, group size), unlearned words first. A learned or favourite mark is
 * stored on the device the moment it is given and sent at once through the mark queue, which keeps
 * it until the server has applied it (a reload, the app closed at the group-complete dialog or a
 * lost network loses nothing); a group that arrives shows the marks still waiting. When as many
 * words as the group size are learned, the group-complete dialog offers the next group: move the
 * progress record one page on, fetch the next group into this page.
 * Listening mode reads this controller's `rows`, `soundType`, `num` and `name` and reports the
 * words the learner moves past through `addListened`, which takes each word of a group once however
 * often the learner steps back and forth.
 *
 * Things this controller takes care of that are easy to get wrong:
 * - `learnedIds` are this book's learned marks still in the queue; `postLearned` only asks the queue
 *   to send what waits (the page opening, closing or going to the background) and answers whether
 *   nothing of this book is left waiting.
 * - The reading progress lights the pieces of the word being read with one-shot timers; a new
 *   reading cancels the earlier reading's timers, a new group or the page closing cancels all, and
 *   the reading follows its word when the grid is re-sorted.
 * - A later tap on a sound icon supersedes an earlier one that is still loading its recording.
 * - A failed first load leaves no blank page: `netError` shows the no-network view, whose "刷新"
 *   (`refresh`) asks for the group again.
 * - With the plan's mode other than 看词回忆 a learned mark is tested first (`FirstPass`): the test's
 *   sheet is up until it closes, and only a passed test gives the mark, through the same queue.
 */
import { Lifecycle } from "../../kit/lifecycle";
import { Logic } from "../../kit/logic";
import { Nav } from "../../kit/navigator";
import { keyOf } from "../../kit/registry";
import { Api } from "../../net/api";
import { MarkQueue, type WordMark } from "../../net/mark_queue";
import type { AudioPlayer } from "../../platform/audio";
import type { SplitResult } from "../../utils/word_text";
import { AppConst } from "../base/app_const";
import type { JsonMap } from "../bean/json_read";
import type { WordsBean } from "../bean/words_bean";
import type { SpellTry } from "../review/recall_test";
import { keepInNewWords } from "../views/new_words";
import { type ReadingPosition, ReadingProgress } from "../views/reading_progress";
import { WordReader } from "../views/word_reader";
import { FirstPass, type PassTest } from "./first_pass";

/** Delay of the first fetch after the page opens. */
const FIRST_FETCH_DELAY_MS = 80;

type Timer = ReturnType<typeof setTimeout>;

const intArg = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isInteger(value) ? value : undefined;

/** The group-complete dialog: "取消" runs `cancel`, "下一组" runs `confirm`; it refuses the back key. */
export type ShowSussDialog = (cancel: () => void, confirm: () => void) => void;

/** The first pass's sheet for the test `logic.firstPass.current`; settles when it has closed. */
type ShowFirstPass = (logic: WordLogic) => Promise<void>;

export class WordLogic extends Logic<"changSoundType" | "wordList" | `word${number}` | "firstPass"> {
  static readonly key = keyOf(WordLogic);
  /** 0 British, 1 American: picks the recording and the speech language. */
  soundType = 0;
  vocabularyId: number | undefined;
  learningProgressId: number | undefined;
  /** Page number of the group on screen; raised by one when a next group arrives. */
  pageNumber: number | undefined;
  /** Group size. */
  num: number | undefined;
  name: string | undefined;
  /** The group's words (the server's objects) in display order. */
  rows: JsonMap[] = [];
  /** Ids of this book's words marked learned and not yet applied by the server (the mark queue's). */
  get learnedIds(): number[] {
    return MarkQueue.pending()
      .filter((m) => m.kind === "learned" && m.vocabularyId === this.vocabularyId)
      .map((m) => m.wordId);
  }
  /** The learned entries of `rows`, rebuilt by each sort. */
  learnedRows: JsonMap[] = [];
  /** The pieces of the word being read aloud, lit one after the other. */
  readonly reading = new ReadingProgress<JsonMap>(
    () => this.rows,
    (cell) => this.update([`word${cell}`]),
  );

  readonly reader: WordReader;
  /** Words of this group that listening mode has reported; cleared when a new group arrives. */
  private listened = new Set<number>();
  private firstFetch: Timer | undefined;
  private stopObserving: (() => void) | undefined;
  private stopMarks: (() => void) | undefined;
  private sussOpen = false;
  /** The group could not be loaded and nothing is on the screen: the page shows the no-network view. */
  netError = false;
  /** The test a learned mark waits on (the plan's mode other than 看词回忆). */
  readonly firstPass = new FirstPass();

  constructor(
    private readonly dialogs: { showSussDialog: ShowSussDialog; showFirstPass?: ShowFirstPass },
    audioPlayer?: AudioPlayer,
  ) {
    super();
    this.reader = new WordReader(audioPlayer);
  }

  override onInit(): void {
    const args = Nav.currentArguments<"/WordsPage">();
    this.vocabularyId = intArg(args.vocabularyId);
    this.pageNumber = intArg(args.pageNumber);
    this.num = intArg(args.num);
    this.learningProgressId = intArg(args.learningProgressId);
    this.name = typeof args.name === "string" ? args.name : undefined;
    this.firstFetch = setTimeout(() => {
      void this._getData(this.vocabularyId, this.pageNumber, this.num, false);
    }, FIRST_FETCH_DELAY_MS);
    // Marks waiting since an earlier page or launch go first (the home reloads its daily task after
    // each one the server applies). A phone may end the app in the background: what waits is sent
    // as it leaves (and stays on the device if that fails).
    void MarkQueue.flush();
    this.stopMarks = MarkQueue.onSent((batch, bean) => {
      if (!bean.isSuss) this.takeBack(batch);
    });
    this.stopObserving = Lifecycle.addObserver((state) => {
      if (state === "paused") void this.postLearned();
    });
  }

  /** Fetches a group; with `isNext` the page number goes up by one once it has arrived. */
  async _getData(
    vocabularyId: number | undefined,
    pageNumber: number | undefined,
    num: number | undefined,
    isNext: boolean,
    options: { wordListCallBack?: () => void } = {},
  ): Promise<void> {
    if (vocabularyId === undefined || pageNumber === undefined || num === undefined) return;
    const bean = await Api.getWordProgress(num, pageNumber, vocabularyId, this.firstPass.wantsChoices);
    if (this.isClosed) return;
    if (!bean.isSuss) {
      if (this.rows.length === 0) {
        this.netError = true;
        this.update(["wordList"]);
      }
      return;
    }
    this.netError = false;
    if (isNext && this.pageNumber !== undefined) this.pageNumber += 1;
    const rows = bean.data.rows;
    this.reading.cancel();
    this.listened.clear();
    this.rows = Array.isArray(rows) ? (rows as JsonMap[]) : [];
    MarkQueue.overlay(this.rows);
    this.sortData();
    options.wordListCallBack?.();
    this.update(["wordList"]);
  }

  /** "刷新" of the no-network view: the group on screen asked for again. */
  refresh(): Promise<void> {
    this.netError = false;
    this.update(["wordList"]);
    return this._getData(this.vocabularyId, this.pageNumber, this.num, false);
  }

  /** The next group: `_getData` with the page number on screen, as a next group. */
  getWords(options: { wordListCallBack?: () => void } = {}): Promise<void> {
    return this._getData(this.vocabularyId, this.pageNumber, this.num, true, options);
  }

  /**
   * Unlearned words first, each part in its former order; the group-complete dialog at `num` learned,
   * or, for a list shorter than the group size (a book's last group), once all of it is learned.
   */
  sortData(): void {
    const learned: JsonMap[] = [];
    const unlearned: JsonMap[] = [];
    for (const row of this.rows) (row.learned === 1 ? learned : unlearned).push(row);
    this.learnedRows = learned;
    this.rows = [...unlearned, ...learned];
    this.reading.follow();
    this.update(["wordList"]);
    if (this.groupComplete && !this.sussOpen) {
      this.sussOpen = true;
      this.dialogs.showSussDialog(
        () => {
          this.sussOpen = false;
          void this.postLearned();
        },
        () => {
          this.sussOpen = false;
          void this.postLearned();
          void this.pathStudyProgress();
        },
      );
    }
  }

  /** As many words learned as the group size; for a book's shorter last group, every word of it. */
  get groupComplete(): boolean {
    const learned = this.learnedRows.length;
    if (this.num === undefined || learned === 0) return false;
    return learned === this.num || (this.rows.length < this.num && learned === this.rows.length);
  }

  /**
   * The card's learned mark: the word at `index` marked learned (shown at once, stored on the device
   * and sent), or first tested when the plan's mode asks for it.
   */
  updateLearned(index: number, id: number | undefined): void {
    const row = this.rows[index];
    if (!row || row.learned === 1 || this.firstPass.current) return;
    const pass = this.dialogs.showFirstPass ? this.firstPass.start(row, Date.now()) : undefined;
    if (pass) {
      void this.runPass(pass, this.dialogs.showFirstPass as ShowFirstPass);
      return;
    }
    this.markLearned(index, id);
  }

  private markLearned(index: number, id: number | undefined): void {
    const row = this.rows[index];
    if (!row || row.learned === 1) return;
    row.learned = 1;
    if (id !== undefined) this.queueLearned(id);
    this.sortData();
    this.update(["wordList"]);
  }

  /** The test's sheet is up until it closes; a passed test then gives the mark. */
  private async runPass(pass: PassTest, show: ShowFirstPass): Promise<void> {
    this.update(["firstPass"]);
    void this.playPass();
    await show(this);
    this.firstPass.current = undefined;
    if (this.isClosed || !pass.test.outcome?.correct) return;
    this.markLearned(this.rows.indexOf(pass.row), pass.bean.id);
  }

  /** 选择释义: a meaning tapped; answers whether it was the right one (the sheet then closes). */
  passChoose(index: number): boolean {
    const test = this.firstPass.current?.test;
    if (test?.mode !== "choice" || test.outcome) return false;
    test.choose(index, Date.now());
    this.update(["firstPass"]);
    return index === test.right;
  }

  /** 听音拼写: the letters in the blanks. */
  passType(text: string): void {
    const test = this.firstPass.current?.test;
    if (test?.mode !== "spell" || test.outcome) return;
    test.type(text);
    this.update(["firstPass"]);
  }

  /** 听音拼写 "确定": "right" passes (the sheet then closes); a first wrong try gives the hint. */
  passSubmit(): SpellTry {
    const test = this.firstPass.current?.test;
    if (test?.mode !== "spell" || test.outcome) return "incomplete";
    const result = test.submit(Date.now());
    this.update(["firstPass"]);
    return result;
  }

  /** 听音拼写 "不会": the word shown, not passed. */
  passGiveUp(): void {
    const test = this.firstPass.current?.test;
    if (!test || test.outcome) return;
    test.giveUp(Date.now());
    this.update(["firstPass"]);
  }

  /** Plays the tested word's recording for the chosen reading (speech when it has none). */
  async playPass(): Promise<void> {
    const pass = this.firstPass.current;
    if (pass) await this.reader.read(pass.bean, this.soundType, 0);
  }

  private queueLearned(id: number): void {
    if (this.vocabularyId === undefined || this.learningProgressId === undefined) return;
    MarkQueue.mark("learned", id, { vocabularyId: this.vocabularyId, learningProgressId: this.learningProgressId });
  }

  /**
   * Listening mode moved past the word `id`: it is marked learned, once per group (stepping back
   * and forward again adds nothing; nor does a word already learned or waiting).
   */
  addListened(id: number): void {
    if (this.listened.has(id)) return;
    this.listened.add(id);
    const row = this.rows.find((r) => r.id === id);
    if (row?.learned === 1 || this.learnedIds.includes(id)) return;
    this.queueLearned(id);
  }

  /**
   * Sends the marks waiting in the queue; answers whether none of this book's learned marks is left
   * waiting (they stay on the device otherwise, and go later).
   */
  async postLearned(): Promise<boolean> {
    await MarkQueue.flush();
    return this.learnedIds.length === 0;
  }

  /** Marks the server refused for good are taken off the cards they were shown on. */
  private takeBack(batch: WordMark[]): void {
    const waiting = this.learnedIds;
    let changed = false;
    for (const m of batch) {
      for (const row of this.rows) {
        if (row.id !== m.wordId) continue;
        changed = true;
        if (m.kind === "learned" && !waiting.includes(m.wordId)) row.learned = 0;
        else if (m.kind === "favorite") row.favorites = 0;
        else if (m.kind === "unfavorite") row.favorites = 1;
      }
    }
    if (changed) this.sortData();
  }

  /** Adds the word to the favourites: shown at once, stored on the device and sent. */
  postFavorites(index: number, id: number | undefined): Promise<void> {
    const row = this.rows[index];
    if (!row || id === undefined || row.favorites === 1) return Promise.resolve();
    MarkQueue.mark("favorite", id, { vocabularyId: this.vocabularyId, learningProgressId: this.learningProgressId });
    row.favorites = 1;
    this.update(["wordList"]);
    return MarkQueue.flush();
  }

  /** Moves the progress record one page on, then fetches the next group (with the earlier page number). */
  async pathStudyProgress(options: { wordListCallBack?: () => void } = {}): Promise<void> {
    if (this.learningProgressId === undefined || this.pageNumber === undefined) return;
    const bean = await Api.pathStudyProgress(this.learningProgressId, this.pageNumber + 1);
    if (!bean.isSuss) return;
    // The home's daily task was asked for when the report went, maybe before the move was made: it
    // is asked again, once the next group is drawn (its reply then never holds up the new cards).
    try {
      if (!this.isClosed) await this.getWords(options);
    } finally {
      void AppConst.homeLogic?.getDefaultedStudy();
    }
  }

  changSoundType(type: number): void {
    this.soundType = type;
    this.update(["changSoundType"]);
  }

  /**
   * Reads the word at `index` aloud: its recording for the chosen reading when it loads and has a
   * length, speech otherwise (500 ms a piece), while the pieces light up one after another.
   */
  async playAudio(index: number, bean: WordsBean, split: SplitResult): Promise<void> {
    const n = split.list.length;
    const total = await this.reader.read(bean, this.soundType, n);
    if (total === undefined) return;
    if (n > 0) this.updateWord(n, Math.floor(total / n), index);
  }

  /** Lights piece 0 at once, piece d after d steps, and clears the word after n steps. */
  updateWord(n: number, step: number, index: number): void {
    this.reading.start(n, step, index);
  }

  /** Grid index of the word being read aloud, or -1. */
  get playingIndex(): number {
    return this.reading.playingIndex;
  }

  /** Piece (from 0) being read inside that word, or -1. */
  get syllableIndex(): number {
    return this.reading.syllableIndex;
  }

  /** The reading position a card at `index` is drawn with: the controller's for the word being read, none for others. */
  readingAt(index: number): ReadingPosition {
    return this.reading.at(index);
  }

  /** "加入生词本" in the detail sheet: the word and its example go into the learner's 生词本. */
  keepWord(bean: WordsBean): Promise<boolean> {
    return keepInNewWords(bean);
  }

  override onClose(): void {
    this.stopObserving?.();
    this.stopMarks?.();
    clearTimeout(this.firstFetch);
    this.reading.cancel();
    this.reader.dispose();
    AppConst.homeLogic?.update(["studyProgressId"]); // its learned count holds the marks still waiting
    // The profile's figures are reloaded once the last report has been answered, so they count it.
    void this.postLearned().finally(() => AppConst.meLogic?.getUserInfo());
  }
}
