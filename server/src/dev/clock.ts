/**
 * GET /dev/clock: the server's time and how far it has been moved. POST /dev/clock
 * {"advanceMs"} or {"advanceDays"}: moves it forward. Registered only with the development clock,
 * which production never has.
 */
import { Type } from "@sinclair/typebox";
import type { AppInstance } from "../app_instance.js";
import { badRequest, ok } from "../http/envelope.js";

const DAY = 24 * 60 * 60 * 1000;
const ClockReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Optional(Type.Object({ now: Type.Number(), offsetMs: Type.Number() })),
});

export default async function clockRoutes(app: AppInstance): Promise<void> {
  const clock = app.devClock;
  if (!clock) return;
  const state = () => ok({ data: { now: clock.now(), offsetMs: clock.offset } });
  app.get("/", { schema: { tags: ["development"], response: { 200: ClockReply } } }, async () => state());
  app.post(
    "/",
    {
      schema: {
        tags: ["development"],
        body: Type.Object({
          advanceMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 3650 * DAY })),
          advanceDays: Type.Optional(Type.Number({ minimum: 0, maximum: 3650 })),
        }),
        response: { 200: ClockReply },
      },
    },
    async (req) => {
      const { advanceMs, advanceDays } = req.body;
      if (advanceMs === undefined && advanceDays === undefined) throw badRequest("缺少参数：advanceMs 或 advanceDays");
      clock.advance((advanceMs ?? 0) + Math.round((advanceDays ?? 0) * DAY));
      return state();
    },
  );
}
