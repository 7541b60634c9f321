/**
 * The reading progress of a grid of word cards: while a word is read aloud, its pieces light one
 * after the other on one-shot timers (piece 0 at once, piece d after d steps, none after the last).
 * One reading at a time: a new reading cancels the earlier one's timers and clears its card, and
 * `cancel()` (a new list, the page closing) stops everything, so an old reading's last timer can
 * never clear a newer reading's colouring. The reading follows its row when the list is re-sorted
 * or a row is removed. Plain TypeScript: the controllers that own a grid hold one of these.
 */
type Timer = ReturnType<typeof setTimeout>;

export interface ReadingPosition {
  playingIndex: number;
  syllableIndex: number;
}

const NONE: ReadingPosition = { playingIndex: -1, syllableIndex: -1 };

export class ReadingProgress<Row extends object> {
  /** Grid index of the word being read aloud, or -1. */
  playingIndex = -1;
  /** Piece (from 0) being read inside that word, or -1. */
  syllableIndex = -1;
  private timers: Timer[] = [];
  private row: Row | undefined;

  /** `rows` answers the grid's rows as drawn now; `redraw` redraws the card in one cell. */
  constructor(
    private readonly rows: () => readonly Row[],
    private readonly redraw: (cell: number) => void,
  ) {}

  /** The row being read, if any. */
  get readingRow(): Row | undefined {
    return this.row;
  }

  /** Lights the `count` pieces of the word at `index`, one every `step` ms, then clears it. */
  start(count: number, step: number, index: number): void {
    this.cancel();
    const row = this.rows()[index];
    if (!row) return;
    this.row = row;
    this.playingIndex = index;
    for (let d = 0; d <= count; d++) {
      const timer = setTimeout(() => {
        const cell = this.rows().indexOf(row);
        if (d === count) {
          this.row = undefined;
          this.timers = [];
          this.playingIndex = -1;
          this.syllableIndex = -1;
        } else {
          this.playingIndex = cell;
          this.syllableIndex = d;
        }
        if (cell >= 0) this.redraw(cell);
      }, d * step);
      this.timers.push(timer);
    }
  }

  /** After the rows moved (a sort, a removal): the reading stays with its word. */
  follow(): void {
    if (this.row) this.playingIndex = this.rows().indexOf(this.row);
  }

  /** The position the card at `index` is drawn with: the reading's for the word being read, none for others. */
  at(index: number): ReadingPosition {
    if (this.row === undefined || this.rows()[index] !== this.row) return NONE;
    return { playingIndex: index, syllableIndex: this.syllableIndex };
  }

  /** Stops the running reading and clears its card. */
  cancel(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    const cell = this.row ? this.rows().indexOf(this.row) : -1;
    this.row = undefined;
    this.playingIndex = -1;
    this.syllableIndex = -1;
    if (cell >= 0) this.redraw(cell);
  }
}
