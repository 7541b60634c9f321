/**
 * Table types for Kysely. Times are epoch milliseconds, flags 0/1, JSON as text.
 * Keep in step with the migrations.
 */
import type { Generated } from "kysely";

interface ConfigTable {
  key: string;
  value: string;
}
export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  nick_name: string;
  avatar: string | null;
  unionid: string | null;
  invite_code: string;
  inviter_id: number | null;
  created_at: number;
  /** Days with a word learned (rows of study_days), kept with the marks. */
  study_days: Generated<number>;
}
interface TokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
  /** The device the token was issued to (its User-Agent, cut short); null for older tokens. */
  device: string | null;
}
interface AuthSessionsTable {
  id_hash: string;
  created_at: number;
}
interface AuthProofsTable {
  id: Generated<number>;
  session_hash: string;
  kind: "sms" | "wechat";
  subject: string;
  created_at: number;
  used: Generated<number>;
}
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  code_hash: string;
  expires_at: number;
  wrong_tries: Generated<number>;
  used: Generated<number>;
  created_at: number;
  /** The sign-in session that asked for the code (null for codes from before sessions were kept). */
  session_hash: string | null;
}
/** Uploaded files kept in the database (when several instances share it). */
interface StoredFilesTable {
  path: string;
  data: Buffer;
  size: number;
  created_at: number;
}
interface SmsSendsTable {
  id: Generated<number>;
  phone: string;
  ip: string;
  sent_at: number;
}
export interface DevSmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  code: string;
  created_at: number;
}
interface DevWechatCodesTable {
  code: string;
  unionid: string;
  created_at: number;
  used: Generated<number>;
}
interface CategoriesTable {
  id: Generated<number>;
  name: string;
  color: string;
  sort: Generated<number>;
  /** The learner whose own category this is; null for the shared catalogue. */
  owner_id: Generated<number | null>;
}
interface VocabulariesTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  color: string;
  num: Generated<number>;
  sort: Generated<number>;
  /** The learner whose own book this is (their 生词本, a list they imported); null for the catalogue's. */
  owner_id: Generated<number | null>;
}
export interface WordsTable {
  id: Generated<number>;
  vocabulary_id: number;
  /** The owner of the word's book, copied so the shared look-ups filter without a join; null for the catalogue's. */
  owner_id: Generated<number | null>;
  word: string;
  word_lower: string;
  phonetic: string | null;
  /** American IPA (phonetic is the British one), or null. */
  phonetic_us: string | null;
  definition: string;
  example_orig: string | null;
  example_trans: string | null;
  /** JSON list [British, American] of file-store paths, or null. */
  pronunciation: string | null;
  /** JSON list of the word's reading pieces (["cri", "sis"]), or null. */
  pieces: string | null;
  /** JSON list of other headwords built on the same stem (["decision", "decisive"]), or null. */
  family: string | null;
  sort: number;
  /** 0, 1, 2, ... in the book's order (sort, id); set by the importer after every import. */
  position: number | null;
  /** JSON list of further examples [{orig, trans?}], or null. */
  examples: string | null;
  /** JSON list of phrases (词组) [{phrase, trans}], or null. */
  phrases: string | null;
}
interface LemmasTable {
  form: string;
  lemma: string;
  /** exchange letters of what the form is ("p", "pd", "r"), or null when unknown */
  kind: string | null;
}
interface DictionaryTable {
  word: string;
  phonetic: string | null;
  translation: string;
  frq: number | null;
}
interface RecordingsTable {
  word: string;
  voice: string;
  path: string;
  created_at: number;
}
interface ProgressTable {
  id: Generated<number>;
  user_id: number;
  vocabulary_id: number;
  num: Generated<number>;
  page_number: Generated<number>;
  is_current: Generated<number>;
  created_at: number;
  updated_at: number;
  /** Learned words of this book (rows of learned), kept with the marks. */
  learned_num: Generated<number>;
}
interface StudyDaysTable {
  user_id: number;
  day: string;
}
interface LearnedTable {
  user_id: number;
  word_id: number;
  vocabulary_id: number;
  created_at: number;
  day: string;
  card: string;
  due: number;
  /** The latest "忘记了" answer of the word (null when none stands). */
  last_wrong_at: number | null;
}
interface ReviewLogTable {
  id: Generated<number>;
  user_id: number;
  word_id: number;
  vocabulary_id: number;
  review_id: string;
  rating: number;
  reviewed_at: number;
  received_at: number;
  duration_ms: number | null;
  state: number;
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  last_elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  card_after: string;
  due_after: number;
  /** How the answer was given: "recall", "choice", "spell" (null before recall modes). */
  mode: string | null;
  /** 1 for "太简单": the word left review for good. */
  mastered: Generated<number>;
  /** The learned row's card, due time and latest "忘记了" before this answer, to take it back. */
  card_before: string | null;
  due_before: number | null;
  wrong_before: number | null;
  /** When the answer was taken back (null while it stands). */
  undone_at: number | null;
}
interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  word_id: number;
  vocabulary_id: number;
  progress_id: number | null;
  created_at: number;
}
interface UploadsTable {
  id: Generated<number>;
  user_id: number | null;
  kind: string;
  path: string;
  size: number;
  created_at: number;
}
interface FeedbackTable {
  id: Generated<number>;
  user_id: number | null;
  feedback: string;
  phone: string;
  type: number;
  image: string;
  created_at: number;
}
interface RateCountersTable {
  bucket: string;
  count: number;
  reset_at: number;
}

/** One row, moved by triggers on words whenever the words' own columns change. */
interface ContentVersionTable {
  id: number;
  version: number;
}

/** Learned words per user, book and UTC day of their due time (`due / 86400000`), kept by triggers on learned. */
interface DueDaysTable {
  user_id: number;
  vocabulary_id: number;
  day: number;
  n: number;
}

/** Marks the app has sent, by the app's own id: a mark sent twice is applied once. */
interface MarkLogTable {
  user_id: number;
  mark_id: string;
  created_at: number;
}
/** A learner's plan; a user without a row has the defaults. */
interface PlansTable {
  user_id: number;
  daily_new: number;
  daily_review_cap: number | null;
  desired_retention: number;
  /** "yyyy-MM-dd", or null. */
  exam_date: string | null;
  recall_mode: string;
  updated_at: number;
}

export interface Database {
  config: ConfigTable;
  users: UsersTable;
  tokens: TokensTable;
  auth_sessions: AuthSessionsTable;
  auth_proofs: AuthProofsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  dev_sms_outbox: DevSmsOutboxTable;
  dev_wechat_codes: DevWechatCodesTable;
  categories: CategoriesTable;
  vocabularies: VocabulariesTable;
  words: WordsTable;
  lemmas: LemmasTable;
  dictionary: DictionaryTable;
  recordings: RecordingsTable;
  progress: ProgressTable;
  learned: LearnedTable;
  review_log: ReviewLogTable;
  study_days: StudyDaysTable;
  favorites: FavoritesTable;
  uploads: UploadsTable;
  stored_files: StoredFilesTable;
  feedback: FeedbackTable;
  rate_counters: RateCountersTable;
  content_version: ContentVersionTable;
  due_days: DueDaysTable;
  mark_log: MarkLogTable;
  plans: PlansTable;
  stats_days: StatsDaysTable;
  stats_due: StatsDueTable;
  stats_states: StatsStatesTable;
  stats_users: StatsUsersTable;
  fsrs_params: FsrsParamsTable;
  pdf_texts: PdfTextsTable;
  new_words: NewWordsTable;
  lookup_history: LookupHistoryTable;
}

/** Per user and Shanghai day number: what was done that day, kept by triggers on learned and review_log. */
interface StatsDaysTable {
  user_id: number;
  day: number;
  learned: Generated<number>;
  reviewed: Generated<number>;
  /** Answers on cards due for at least a day, and those of them not answered "忘记了". */
  due_reviews: Generated<number>;
  recalled: Generated<number>;
  duration_ms: Generated<number>;
}
/** Learned words per user and Shanghai day number of their due time. */
interface StatsDueTable {
  user_id: number;
  day: number;
  n: number;
}
/** Learned words per user, book and state class (1 learning, 2 review, 3 mastered). */
interface StatsStatesTable {
  user_id: number;
  vocabulary_id: number;
  class: number;
  n: number;
}
/** Answers per user in all. */
interface StatsUsersTable {
  user_id: number;
  reviews: Generated<number>;
  /** The answer count at which the user's schedule is fitted next. */
  fit_at: Generated<number>;
}
/** Each user's last fit of FSRS parameters, with the default's and the fit's figures on later reviews. */
interface FsrsParamsTable {
  user_id: number;
  /** Answers the fit was made from. */
  reviews: number;
  /** JSON list of the fitted parameters. */
  params: string;
  default_log_loss: number;
  default_rmse: number;
  fitted_log_loss: number;
  fitted_rmse: number;
  /** 1 when the fitted parameters beat the defaults and schedule the user's reviews. */
  used: number;
  fitted_at: number;
}

interface PdfTextsTable {
  user_id: number;
  digest: string;
  text: string;
  created_at: number;
}

interface NewWordsTable {
  id: Generated<number>;
  user_id: number;
  word: string;
  word_lower: string;
  definition: string;
  phonetic: string | null;
  sentence: string | null;
  source: string | null;
  created_at: number;
  /** The word's row in the learner's 生词本 book. */
  word_id: Generated<number | null>;
}

interface LookupHistoryTable {
  user_id: number;
  word_lower: string;
  word: string;
  definition: string;
  looked_at: number;
}
