/** The look-up of a word read in a sentence: its entry, the sense that fits there, the phrases around it. */
import { type Static, Type } from "@sinclair/typebox";
import { DataReply, Envelope, Paged, type Success } from "./envelope.js";
import { WordBean } from "./records.js";

/** A phrase of the dictionary found around the word in its sentence ("give up" 放弃). */
export const PhraseBean = Type.Object({
  phrase: Type.String(),
  definition: Type.String(),
});
export type PhraseBean = Static<typeof PhraseBean>;

export const LookupBean = Type.Composite([
  WordBean,
  Type.Object({
    /** The Chinese sense that fits the sentence, when one was sent. */
    sense: Type.Optional(Type.String()),
    /**
     * Phrases of the sentence that hold the word, longest first (the word's own 词组 are its
     * record's `phrases`).
     */
    sentencePhrases: Type.Optional(Type.Array(PhraseBean)),
  }),
]);
export type LookupBean = Static<typeof LookupBean>;
export const LookupReply = DataReply(LookupBean);
export type LookupReply = Success<typeof LookupReply>;

/** Which of the words asked about the look-up knows (a headword, a dictionary word or a form of one). */
export const KnownWordsReply = Envelope({ data: Type.Optional(Type.Array(Type.String())) });
export type KnownWordsReply = Success<typeof KnownWordsReply>;

/** A word the learner keeps in their 生词本: its entry, the sentence it was met in and where. */
export const NewWordBean = Type.Object({
  id: Type.Integer(),
  word: Type.String(),
  definition: Type.String(),
  phonetic: Type.Optional(Type.String()),
  sentence: Type.Optional(Type.String()),
  source: Type.Optional(Type.String()),
  /** when it was kept (milliseconds since 1970) */
  createdAt: Type.Integer(),
});
export type NewWordBean = Static<typeof NewWordBean>;
export const NewWordReply = DataReply(NewWordBean);
export type NewWordReply = Success<typeof NewWordReply>;
export const NewWordPage = Paged(NewWordBean);
export type NewWordPage = Success<typeof NewWordPage>;

/** A word of the learner's look-up history (the last 200 looked up, newest first). */
export const LookupHistoryBean = Type.Object({
  word: Type.String(),
  definition: Type.String(),
  /** its last look-up (milliseconds since 1970) */
  lookedAt: Type.Integer(),
});
export type LookupHistoryBean = Static<typeof LookupHistoryBean>;
export const LookupHistoryPage = Paged(LookupHistoryBean);
export type LookupHistoryPage = Success<typeof LookupHistoryPage>;
