/**
 * The envelope of every reply: HTTP 200 with {"code", "msg", ...}. Payload keys are optional in
 * every envelope, because an error reply on the same route carries only code and msg.
 */
import { type Static, type TObject, type TProperties, Type } from "@sinclair/typebox";

export const Envelope = <P extends TProperties>(payload: P = {} as P) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), ...payload });

export const OkReply = Envelope();
export type OkReply = Static<typeof OkReply>;

/** A page of a list: {"code":200,"rows":[...],"total":N}. */
export const Paged = <T extends TObject>(row: T) =>
  Envelope({ rows: Type.Optional(Type.Array(row)), total: Type.Optional(Type.Integer()) });

/** The reply that carries one record under "data". */
export const DataReply = <T extends TObject>(data: T) => Envelope({ data: Type.Optional(data) });
