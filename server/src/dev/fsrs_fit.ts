/**
 * POST /dev/fsrs/fit: runs the sweep of due FSRS fits now, instead of at the listening server's
 * next sweep, and answers what each fit gave; so a journey that builds a learner's history on the
 * moved clock can see the fitted schedule at once. Development only (with the movable clock).
 */
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { ok } from "../http/envelope.js";

const FitReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  rows: Type.Optional(
    Type.Array(Type.Object({ userId: Type.Integer(), reviews: Type.Integer(), used: Type.Boolean() })),
  ),
});

export default async function fsrsFitRoutes(app: AppInstance): Promise<void> {
  app.post("/", { schema: { tags: ["development"], response: { 200: FitReply } } }, async () =>
    ok({ rows: await app.fitter.runDue() }),
  );
}
