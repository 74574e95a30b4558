import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { Database } from "better-sqlite3";

// Users and their passwords. A password is stored only as an scrypt hash with a salt of its own,
// in one text: "scrypt$<N>$<r>$<p>$<salt, base64>$<hash, base64>".
//
// All SQL in the backend is parameterised: request values travel only as bound parameters ("?" or
// "@name"), never inside the SQL text. Where a statement needs a list, `placeholders(n)` (lib/sql.ts)
// writes the "?" marks. backend/sql-guard.test.ts checks the sources for string-built SQL.

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString("base64")}$${hash.toString("base64")}`;
}

/** Hashes a password with a fresh random salt. */
export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, { N, r: R, p: P }, (error, hash) => {
      if (error) reject(error);
      else resolve(encode(salt, hash));
    });
  });
}

/**
 * The blocking form, for seeding. `salt` lets a seeder derive the salt from its seeded generator so
 * the seeded database comes out the same every time; request handlers use `hashPassword`.
 */
export function hashPasswordSync(password: string, salt: Buffer = randomBytes(SALT_LENGTH)): string {
  const hash = scryptSync(password.normalize("NFC"), salt, KEY_LENGTH, { N, r: R, p: P });
  return encode(salt, hash);
}

interface ParsedHash {
  n: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split("$");
  if (parts.length !== 6) return null;
  const [kind, nText = "", rText = "", pText = "", saltText = "", hashText = ""] = parts;
  if (kind !== "scrypt") return null;
  const n = Number.parseInt(nText, 10);
  const r = Number.parseInt(rText, 10);
  const p = Number.parseInt(pText, 10);
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p)) return null;
  if (n < 2 || n > 1 << 20 || r < 1 || r > 32 || p < 1 || p > 16) return null;
  const salt = Buffer.from(saltText, "base64");
  const hash = Buffer.from(hashText, "base64");
  if (salt.length === 0 || hash.length === 0) return null;
  return { n, r, p, salt, hash };
}

/** True when `password` matches the stored hash; a malformed stored value never matches. */
export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return Promise.resolve(false);
  const { n, r, p, salt, hash } = parsed;
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      hash.length,
      { N: n, r, p, maxmem: 256 * n * r * 2 },
      (e, got) => {
        if (e) reject(e);
        else resolve(got.length === hash.length && timingSafeEqual(got, hash));
      },
    );
  });
}

/**
 * A user id as the app sends it: the decimal text of a positive integer ("12"). Anything else ("null",
 * "", "abc", "1.5", "0") gives null.
 */
export function parseUserId(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!/^\d{1,15}$/.test(text)) return null;
  const id = Number.parseInt(text, 10);
  return id > 0 ? id : null;
}

/** True when a user with this id exists (the id given as the app sends it, or as a number). */
export function userExists(db: Database, id: unknown): boolean {
  const userId = parseUserId(id);
  if (userId === null) return false;
  return db.prepare("SELECT 1 FROM users WHERE id = ?").get(userId) !== undefined;
}
