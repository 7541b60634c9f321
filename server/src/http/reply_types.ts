/**
 * The type provider of every route: requests are typed by their TypeBox schemas, replies by the
 * contract. A route whose response is a contract envelope must return that envelope's success reply,
 * payload fields required as the contract writes them, so a handler that leaves out or misspells a
 * field fails to compile (the schema itself keeps them optional for the error replies).
 */
import type { ReplyOf } from "@lexora/contract";
import type { Static, TSchema } from "@sinclair/typebox";
import type { FastifyTypeProvider } from "fastify";

export interface ContractTypeProvider extends FastifyTypeProvider {
  validator: this["schema"] extends TSchema ? Static<this["schema"]> : unknown;
  serializer: ReplyOf<this["schema"]>;
}
