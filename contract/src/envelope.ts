/**
 * The envelope of every reply: HTTP 200 with {"code", "msg", ...}. An envelope's schema holds every
 * payload key as optional, because an error reply on the same route carries only code and msg; its
 * type remembers the payload as written, so `Success<typeof Reply>` (the type exported beside each
 * reply) has the fields a success always carries as required ones.
 */
import {
  type Static,
  type TInteger,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  Type,
} from "@sinclair/typebox";

declare const successPayload: unique symbol;

/** An envelope schema: code, msg and each payload key optional; the success payload kept in its type. */
export type TEnvelope<P extends TProperties> = TObject<
  { code: TInteger; msg: TString } & {
    [K in keyof P]: P[K] extends TOptional<infer S> ? TOptional<S> : TOptional<P[K]>;
  }
> & { readonly [successPayload]: P };

/** The success reply of an envelope schema: code, msg and the payload with its required keys required. */
export type Success<S> = S extends { readonly [successPayload]: infer P extends TProperties }
  ? { code: number; msg: string } & Static<TObject<P>>
  : never;

/** The type a route's reply schema stands for: an envelope's success reply, or the schema's own type. */
export type ReplyOf<S> = S extends { readonly [successPayload]: TProperties }
  ? Success<S>
  : S extends TSchema
    ? Static<S>
    : unknown;

/** An envelope around `payload`: keys written as required are there on every success. */
export const Envelope = <P extends TProperties>(payload: P = {} as P): TEnvelope<P> => {
  const optional: TProperties = {};
  for (const [key, schema] of Object.entries(payload)) optional[key] = Type.Optional(schema);
  return Type.Object({ code: Type.Integer(), msg: Type.String(), ...optional }) as unknown as TEnvelope<P>;
};

export const OkReply = Envelope();
export type OkReply = Success<typeof OkReply>;

/** A page of a list: {"code":200,"rows":[...],"total":N}. */
export const Paged = <T extends TObject>(row: T) => Envelope({ rows: Type.Array(row), total: Type.Integer() });

/** The reply that carries one record (or one value) under "data". */
export const DataReply = <T extends TSchema>(data: T) => Envelope({ data });
