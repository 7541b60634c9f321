/**
 * Reads one word aloud for the study grid, listening mode and the profile's word lists: the word's
 * recording for the chosen reading when it loads and has a length, speech otherwise. It answers how
 * long the reading takes, so a grid can light the word's pieces over that time (speech counts
 * 500 ms a piece). One reading at a time: a later `read` supersedes an earlier one still loading
 * its recording, and after `dispose` (the page closing) nothing more plays. It never draws and
 * never lights pieces itself; the controller that owns it does.
 */
import { fileBaseUrl } from "../../config";
import { type AudioPlayer, createAudioPlayer } from "../../platform/audio";
import { AppConst } from "../base/app_const";
import type { WordsBean } from "../bean/words_bean";

/** Time per piece when the word is spoken instead of played from a recording. */
const SPEECH_PIECE_MS = 500;

export class WordReader {
  private ticket = 0;
  private disposed = false;

  /** `log`: whether a reading writes its recording's address to the debug log. */
  constructor(
    readonly audioPlayer: AudioPlayer = createAudioPlayer(),
    private readonly log = true,
  ) {}

  /**
   * Reads `bean` in reading `soundType` (0 British, 1 American). Answers the reading's length in
   * ms (the recording's, or `pieces` times 500 ms of speech), or undefined when a later reading or
   * the disposal has superseded it.
   */
  async read(bean: WordsBean, soundType: number, pieces: number): Promise<number | undefined> {
    const ticket = ++this.ticket;
    const superseded = () => ticket !== this.ticket || this.disposed;
    const path = bean.pronunciation?.[soundType];
    let duration = 0;
    if (typeof path === "string" && path !== "") {
      const url = fileBaseUrl + path;
      if (this.log) console.log(`>>>>url:${url}`);
      const loaded = await this.audioPlayer.setSource(url);
      if (superseded()) return undefined;
      if (loaded) duration = await this.audioPlayer.getDuration();
      if (superseded()) return undefined;
    }
    if (duration !== 0 && (await this.audioPlayer.play())) {
      return superseded() ? undefined : duration;
    }
    if (superseded()) return undefined;
    void AppConst.playBytts(bean.word, soundType);
    return pieces * SPEECH_PIECE_MS;
  }

  /** Supersedes the reading in progress and releases the player; nothing plays after this. */
  dispose(): void {
    this.ticket++;
    this.disposed = true;
    this.audioPlayer.dispose();
  }
}
