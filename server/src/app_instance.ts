/**
 * The type of the built server (`buildApp`'s answer): Fastify with the contract's reply types and the
 * decorations every route and service reads (settings, database, repositories, clock, services).
 * Route and service files import it from here, never from app.ts, which imports them.
 */
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from "fastify";
import type { Config } from "./config.js";
import type { DbHandle } from "./db/index.js";
import type { Repositories } from "./db/repositories/index.js";
import type { ContractTypeProvider } from "./http/reply_types.js";
import type { Clock, ShiftedClock } from "./services/clock.js";
import type { ShareMedia } from "./services/media/share_media.js";
import type { PdfHost } from "./services/pdf/host.js";
import type { Limiter } from "./services/rate_limit.js";
import type { SmsVerification } from "./services/sms/verification.js";
import type { Fitter } from "./services/srs/fitter.js";
import type { ExamSimulator } from "./services/stats/exam_plan.js";
import type { FileStore } from "./services/storage/file_store.js";
import type { WechatProvider } from "./services/wechat/provider.js";

export type AppInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  ContractTypeProvider
>;

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    dbHandle: DbHandle;
    repos: Repositories;
    clock: Clock;
    /** The movable clock of development and tests (undefined in production). */
    devClock: ShiftedClock | undefined;
    limiter: Limiter;
    files: FileStore;
    sms: SmsVerification;
    wechat: WechatProvider;
    pdf: PdfHost;
    shareMedia: ShareMedia;
    /** Fits learners' FSRS parameters off the request path (the listening server sweeps; tests call it). */
    fitter: Fitter;
    /** Works out the exam-date figures in worker threads. */
    examSimulator: ExamSimulator;
  }
  interface FastifyContextConfig {
    /** true for endpoints that need no sign-in token */
    public?: boolean;
  }
}
