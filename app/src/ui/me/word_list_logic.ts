/**
 * `WordListLogic`, what the profile's two word lists share (`FavoritesWordLogic` and
 * `LearnedWordLogic`): the user's words 20 a page (no word book named), the British or American
 * reading, and reading a word aloud while its phonics pieces light up one after another.
 *
 * Things this controller takes care of that are easy to get wrong:
 * - The next page is the one that holds the word after the last one loaded. Removing a favourite
 *   moves every later word one place up on the server, so after removals the next page starts with
 *   words already on the screen (they are skipped); counting pages on regardless would skip the
 *   words that moved up into an earlier page.
 * - A new reading cancels the timers of the earlier one, closing the page cancels all, and the
 *   reading follows its word when a removal moves it to another cell. A later tap on a sound icon
 *   supersedes an earlier one that is still loading its recording.
 * - A failed first page leaves no blank page: `netError` shows the no-network view, whose "刷新"
 *   (`refresh`) asks for the first page again; a failed later page keeps the list on the screen.
 */
import { Logic } from "../../kit/logic";
import { Api } from "../../net/api";
import type { AudioPlayer } from "../../platform/audio";
import type { SplitResult } from "../../utils/word_text";
import type { JsonMap } from "../bean/json_read";
import type { WordsBean } from "../bean/words_bean";
import { type ReadingPosition, ReadingProgress } from "../views/reading_progress";
import { WordReader } from "../views/word_reader";

export const PAGE_SIZE = 20;
/** The pause between pulling up past the end and asking for the next page. */
export const LOAD_MORE_DELAY_MS = 500;

/** Tells the grid's load-more footer that a load has ended and whether more pages exist. */
export class LoadMoreController {
  private loaded = false;
  private last = false;

  /** A load ended; `noMore` when nothing follows. */
  finishLoad(noMore: boolean): void {
    this.loaded = true;
    this.last = noMore;
  }

  /** Whether pulling up may ask for another page (a page has arrived and it was not the last). */
  get hasMore(): boolean {
    return this.loaded && !this.last;
  }

  get noMore(): boolean {
    return this.last;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export abstract class WordListLogic extends Logic<"changSoundType" | "wordListId" | `word${number}`> {
  /** 0 British, 1 American: picks the recording and the speech language. */
  soundType = 0;
  pageSize = PAGE_SIZE;
  /** Number of the last page asked for. */
  pageNum = 1;
  /** Every word received so far, in the server's order. */
  dataList: JsonMap[] = [];
  /** The pieces of the word being read aloud, lit one after the other. */
  readonly reading = new ReadingProgress<JsonMap>(
    () => this.dataList,
    (cell) => this.update([`word${cell}`]),
  );
  readonly refreshController = new LoadMoreController();
  readonly reader: WordReader;
  /** The server's count of the list's words at the last page, less the removals since. */
  total: number | undefined;

  /** The filter sent with every page. */
  protected abstract readonly filter: { favorites?: number; learned?: number };

  /** The first page could not be loaded: the page shows the no-network view instead of the list. */
  netError = false;

  /** How many words the last page added. */
  private appendedLast = 0;

  /** `logUrl`: whether a reading writes its recording's address to the debug log. */
  constructor(audioPlayer?: AudioPlayer, logUrl = false) {
    super();
    this.reader = new WordReader(audioPlayer, logUrl);
  }

  override onInit(): void {
    void this._getData(true);
  }

  /** Asks for page `pageNum` and appends the words the list does not hold yet. */
  async _getData(showLoading = false): Promise<void> {
    const asked = this.pageNum;
    const bean = await this.fetchPage(asked, showLoading);
    if (this.isClosed) return;
    let n = 0;
    if (bean.isSuss) {
      const rows = Array.isArray(bean.data.rows) ? (bean.data.rows as unknown[]) : [];
      n = rows.length;
      // Words before the list's end are on the screen already (removals moved them up a page).
      const skip = Math.max(0, this.dataList.length - (asked - 1) * this.pageSize);
      const held = new Set(this.dataList.map((row) => row.id).filter((id) => id !== undefined));
      const before = this.dataList.length;
      for (const row of rows.slice(skip)) {
        if (typeof row !== "object" || row === null) continue;
        const id = (row as JsonMap).id;
        if (id !== undefined && held.has(id)) continue;
        this.dataList.push(row as JsonMap);
      }
      this.appendedLast = this.dataList.length - before;
      if (typeof bean.data.total === "number") this.total = bean.data.total;
      this.netError = false;
    } else if (this.dataList.length === 0) {
      this.netError = true;
    }
    this.refreshController.finishLoad(n < this.pageSize);
    this.update(["wordListId"]);
  }

  /** One page of the list from the server. */
  protected fetchPage(pageNum: number, showLoading: boolean): ReturnType<typeof Api.getWordList> {
    return Api.getWordList(pageNum, showLoading, this.filter);
  }

  /** "刷新" of the no-network view: the first page again, behind the loading dialog. */
  refresh(): Promise<void> {
    this.netError = false;
    this.pageNum = 1;
    this.update(["wordListId"]);
    return this._getData(true);
  }

  /**
   * The next page: the one holding the word after the last one loaded. When the page asked last
   * brought nothing new (its words were all on the screen already), the one after it.
   */
  updatePageNum(): Promise<void> {
    const next = Math.floor(this.dataList.length / this.pageSize) + 1;
    this.pageNum = next > this.pageNum || this.appendedLast > 0 ? next : this.pageNum + 1;
    return this._getData(false);
  }

  /** Pulling up past the end: waits, then asks for the next page. */
  async loadMore(): Promise<void> {
    await wait(LOAD_MORE_DELAY_MS);
    if (this.isClosed) return;
    await this.updatePageNum();
  }

  changSoundType(type: number): void {
    if (type === this.soundType) return;
    this.soundType = type;
    this.update(["changSoundType"]);
  }

  /**
   * Reads the word at grid index `index` aloud: its recording for the chosen reading when it loads
   * and has a length, speech otherwise (500 ms a piece), while the pieces light up.
   */
  async playAudio(index: number, bean: WordsBean, split: SplitResult): Promise<void> {
    const row = this.dataList[index];
    const n = split.list.length;
    const total = await this.reader.read(bean, this.soundType, n);
    if (total === undefined) return;
    const at = row ? this.dataList.indexOf(row) : -1;
    if (n > 0 && at >= 0) this.updateWord(n, Math.floor(total / n), at);
  }

  /** Lights piece 0 at once, piece d after d steps, and clears the word after `count` steps. */
  updateWord(count: number, step: number, index: number): void {
    this.reading.start(count, step, index);
  }

  /** Grid index of the word being read aloud, or -1. */
  get playingIndex(): number {
    return this.reading.playingIndex;
  }

  /** Piece (from 0) being read inside that word, or -1. */
  get syllableIndex(): number {
    return this.reading.syllableIndex;
  }

  /** The reading position the card at `index` is drawn with: the controller's for the word being read. */
  readingAt(index: number): ReadingPosition {
    return this.reading.at(index);
  }

  override onClose(): void {
    this.reading.cancel();
    this.reader.dispose();
  }
}
