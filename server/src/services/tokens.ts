/**
 * Sign-in tokens and session ids: 256-bit random values handed to the client once and stored only
 * as their SHA-256 hash. Nothing here logs a value it makes.
 */
import crypto from "node:crypto";
import type { AppInstance } from "../app_instance.js";
import type { UserRepository } from "../db/repositories/user_repository.js";

export function sha256(value: string): string {
  return crypto.hash("sha256", value, "hex");
}

/** 32 random bytes as base64url (43 characters). */
export function newSecret(): string {
  return crypto.randomBytes(32).toString("base64url");
}

/** The longest device label kept with a token. */
const DEVICE_MAX = 200;

/** A token's device label from the request's User-Agent: printable characters only, cut short. */
export function deviceLabel(userAgent: string | undefined): string | null {
  const label = (userAgent ?? "")
    .replace(/[^\x20-\x7e]/g, "")
    .trim()
    .slice(0, DEVICE_MAX);
  return label === "" ? null : label;
}

/**
 * Stores a new token's hash for the user (through `users`, which may be a transaction's) with the
 * device it goes to, and answers the token.
 */
export async function addToken(
  users: UserRepository,
  userId: number,
  now: number,
  device: string | null = null,
): Promise<string> {
  const token = newSecret();
  await users.addToken(sha256(token), userId, now, device);
  return token;
}

/** Issues a token for the user and answers it. */
export function issueToken(app: AppInstance, userId: number): Promise<string> {
  return addToken(app.repos.users, userId, app.clock.now());
}
