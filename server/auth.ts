import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Store, User } from "./storage/index.ts";

/** 32 random bytes, base64url: 43 characters. The server keeps only its SHA-256. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** The account a token belongs to, or undefined for a malformed or unknown token. */
export async function userForToken(store: Store, token: string | undefined): Promise<User | undefined> {
  if (token === undefined || !TOKEN_SHAPE.test(token)) return undefined;
  const hash = hashToken(token);
  const account = await store.userByTokenHash(hash);
  if (!account) return undefined;
  // The lookup went by an index on the hash; confirm in constant time all the same.
  const stored = Buffer.from(account.tokenHash, "hex");
  const given = Buffer.from(hash, "hex");
  if (stored.length !== given.length || !timingSafeEqual(stored, given)) return undefined;
  const { tokenHash: _, ...user } = account;
  return user;
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const found = /^Bearer ([^\s]+)$/i.exec(header.trim());
  return found?.[1];
}

export async function register(store: Store, now: number): Promise<{ user: User; token: string }> {
  const token = newToken();
  const user = await store.createUser(hashToken(token), now);
  return { user, token };
}
