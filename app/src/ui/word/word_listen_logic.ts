/**
 * `WordListenLogic`, listening mode ("/WordsListenPage"): the study page's group one word at a
 * time with the written word hidden until asked for. It keeps no word data of its own: it copies
 * the study controller's `rows` and `soundType` when created, reads its group size and title when
 * needed, reports each word the learner moves past ("下一个", and "下一组" on the last word) through
 * the study controller's `addListened`, which takes each word of a group once, and at the end of a
 * group lets the study controller report and fetch the next group.
 *
 * The group ends at its last word: at the group size, or earlier when the list is shorter (the
 * last group of a book), so "下一组" and the group-complete dialog come there instead of a step
 * past the end. An empty group shows an empty view. Nothing plays by itself: each "播放单词" plays
 * the current word once.
 */
import { Logic } from "../../kit/logic";
import { keyOf } from "../../kit/registry";
import type { AudioPlayer } from "../../platform/audio";
import { CommonUtils } from "../../utils/common_utils";
import { readingPieces } from "../../utils/word_pieces";
import { AppConst } from "../base/app_const";
import type { JsonMap } from "../bean/json_read";
import { WordsBean } from "../bean/words_bean";
import { ReadingProgress } from "../views/reading_progress";
import { WordReader } from "../views/word_reader";
import type { ShowSussDialog } from "./word_logic";

/** Group size when no study controller is there to say. */
const DEFAULT_GROUP_SIZE = 20;

function beanOf(row: JsonMap | undefined): WordsBean | undefined {
  if (!row) return undefined;
  try {
    return WordsBean.fromJson(row);
  } catch {
    return undefined;
  }
}

export class WordListenLogic extends Logic<"centerId" | "changTitleType" | "changReadType" | "listenPieces"> {
  static readonly key = keyOf(WordListenLogic);
  /** 0: the written word and details hidden; 1: shown. Kept when the word changes. */
  readType = 0;
  /** Position of the current word in `words`. */
  index = 0;
  words: JsonMap[];
  wordsBean: WordsBean | undefined;
  readonly reader: WordReader;
  /** 0 British, 1 American; never changed here. */
  readonly soundType: number;
  /** The reading pieces lighting up while "播放单词" reads a word whose record has pieces. */
  readonly reading = new ReadingProgress<WordsBean>(
    () => (this.wordsBean ? [this.wordsBean] : []),
    () => this.update(["listenPieces"]),
  );

  constructor(
    private readonly dialogs: { showSussDialog: ShowSussDialog },
    audioPlayer?: AudioPlayer,
  ) {
    super();
    this.reader = new WordReader(audioPlayer);
    const study = AppConst.wordLogic;
    this.words = study ? [...study.rows] : [];
    this.soundType = study?.soundType ?? 0;
  }

  /** The study page's group size (20 without one). */
  get groupSize(): number {
    return AppConst.wordLogic?.num ?? DEFAULT_GROUP_SIZE;
  }

  /** Words in this group as the counter counts them: the group size, or fewer when the list is shorter. */
  get groupLength(): number {
    return Math.min(this.groupSize, this.words.length);
  }

  get title(): string {
    return AppConst.wordLogic?.name ?? "";
  }

  /** True on the group's last word: the third button reads "下一组". */
  get atGroupEnd(): boolean {
    return this.index + 1 >= this.groupLength;
  }

  override onInit(): void {
    this.wordsBean = beanOf(this.words[0]);
    this.update();
  }

  /** Plays the current word once: its recording for the study page's reading, or speech. */
  async play(): Promise<void> {
    const bean = this.wordsBean;
    if (!bean) return;
    const n = bean.pieces ? readingPieces(bean).list.length : 0;
    const total = await this.reader.read(bean, this.soundType, n);
    if (total !== undefined && n > 0 && bean === this.wordsBean) this.reading.start(n, Math.floor(total / n), 0);
  }

  pre(): void {
    if (this.index > 0) {
      this.index -= 1;
      this.reading.cancel();
      this.wordsBean = beanOf(this.words[this.index]);
      this.update(["centerId"]);
    } else {
      CommonUtils.showToast("前面没有了");
    }
  }

  next(): void {
    if (this.words.length === 0) return;
    const passed = this.wordsBean?.id;
    if (passed !== undefined) AppConst.wordLogic?.addListened(passed);
    if (this.atGroupEnd) {
      this.dialogs.showSussDialog(
        () => void AppConst.wordLogic?.postLearned(),
        () => {
          const study = AppConst.wordLogic;
          if (!study) return;
          void study.postLearned();
          void study.pathStudyProgress({ wordListCallBack: () => this.reload() });
        },
      );
      return;
    }
    this.index += 1;
    this.reading.cancel();
    this.wordsBean = beanOf(this.words[this.index]);
    this.update(["centerId"]);
  }

  changReadType(): void {
    this.readType = this.readType === 0 ? 1 : 0;
    this.update(["changTitleType", "changReadType"]);
  }

  /** The next group has arrived in the study controller: start again at its first word. */
  reload(): void {
    this.words = [...(AppConst.wordLogic?.rows ?? [])];
    this.index = 0;
    this.reading.cancel();
    this.wordsBean = beanOf(this.words[0]);
    this.update(["centerId"]);
  }

  override onClose(): void {
    this.reading.cancel();
    this.reader.dispose();
  }
}
