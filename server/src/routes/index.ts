/**
 * The API under /prod-api: one file per group, mirroring the paths. Every route needs a sign-in
 * token unless its config says `public: true`. Add a group by writing routes/<group>.ts with a
 * default export and registering it here.
 */
import type { AppInstance } from "../app_instance.js";
import tokenCheck from "../plugins/auth.js";
import writeFailures from "../plugins/write_failures.js";
import authRoutes from "./auth.js";
import catalogueRoutes from "./catalogue.js";
import commonRoutes from "./common.js";
import configRoutes from "./config.js";
import exportRoutes from "./export.js";
import favoriteRoutes from "./favorites.js";
import feedbackRoutes from "./feedback.js";
import learnedRoutes from "./learned.js";
import logoutRoutes from "./logout.js";
import lookupHistoryRoutes from "./lookup_history.js";
import newWordRoutes from "./newword.js";
import planRoutes from "./plan.js";
import progressRoutes from "./progress.js";
import recordingRoutes from "./recordings.js";
import reviewRoutes from "./review.js";
import reviewUndoRoutes from "./review_undo.js";
import statsRoutes from "./stats.js";
import userRoutes from "./user.js";
import wordRoutes from "./word.js";

export default async function apiRoutes(app: AppInstance): Promise<void> {
  await app.register(tokenCheck);
  await app.register(writeFailures);
  await app.register(configRoutes);
  await app.register(recordingRoutes);
  await app.register(authRoutes);
  await app.register(userRoutes);
  await app.register(catalogueRoutes);
  await app.register(progressRoutes);
  await app.register(wordRoutes);
  await app.register(favoriteRoutes);
  await app.register(learnedRoutes);
  await app.register(reviewRoutes);
  await app.register(commonRoutes);
  await app.register(feedbackRoutes);
  await app.register(planRoutes);
  await app.register(reviewUndoRoutes);
  await app.register(statsRoutes);
  await app.register(newWordRoutes);
  await app.register(logoutRoutes);
  await app.register(lookupHistoryRoutes);
  await app.register(exportRoutes);
}
