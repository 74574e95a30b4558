import { expect } from "vitest";
import { type BuildOptions, type BuiltServer, buildServer, type SeedSnapshot, seedSnapshot } from "../server";

// Helpers for the tests of the market, tools, social and chat areas: a seeded server, GET requests
// with the raw query exactly as given, and the checks of the app's answer shapes.

/** The seeding day of every test server (a fixed day, so the seeded data is the same in every run). */
export const seedDay = "2025-06-13";

export function seededServer(): Promise<BuiltServer> {
  return buildServer({ today: seedDay });
}

let snapshot: Promise<SeedSnapshot> | null = null;

/**
 * A seeded server of the test's own, in the state the seeding left, for tests that change what they
 * read. The seeding runs once per test file; each server starts from a copy of it.
 */
export async function freshSeededServer(opts: BuildOptions = {}): Promise<BuiltServer> {
  snapshot ??= seedSnapshot({ today: seedDay }).then((made) => {
    process.once("exit", made.remove);
    return made;
  });
  return buildServer({ ...opts, snapshot: await snapshot });
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** GETs `url` (its query sent as written) and gives the status, the content type and the decoded body. */
export async function get(
  server: BuiltServer,
  url: string,
): Promise<{ status: number; type: string; body: Json }> {
  const answer = await server.app.inject({ method: "GET", url });
  return {
    status: answer.statusCode,
    type: String(answer.headers["content-type"]),
    body: JSON.parse(answer.body),
  };
}

/** GETs `url`, expects a 200 JSON answer and gives its body. */
export async function getJson(server: BuiltServer, url: string): Promise<Json> {
  const answer = await get(server, url);
  expect(answer.status).toBe(200);
  expect(answer.type).toBe("application/json; charset=utf-8");
  return answer.body;
}

/** Expects a row map (members "0".."n-1" in order, nothing else) and gives its rows. */
export function rowsOf(body: Json): Json[] {
  expect(body).not.toBeNull();
  expect(typeof body).toBe("object");
  expect(Array.isArray(body)).toBe(false);
  const keys = Object.keys(body as JsonObject);
  expect(keys).toEqual(keys.map((_, i) => String(i)));
  return Object.values(body as JsonObject);
}

/** GETs a row map and gives its rows as objects. */
export async function getRows(server: BuiltServer, url: string): Promise<JsonObject[]> {
  return rowsOf(await getJson(server, url)) as JsonObject[];
}

/** Expects every row to hold exactly these kinds of members (other members are allowed). */
export function expectMembers(
  rows: readonly JsonObject[],
  kinds: Record<string, "string" | "number" | "boolean">,
): void {
  for (const row of rows) {
    for (const [member, kind] of Object.entries(kinds)) {
      expect(typeof row[member], `${member} of ${JSON.stringify(row)}`).toBe(kind);
    }
  }
}

/** A text holding a decimal number with two decimals ("-3.71", "282.45"). */
export const twoDecimals = /^-?\d+\.\d{2}$/;

/** The id of a seeded user by the first part of the e-mail ("aarav"). */
export function userId(server: BuiltServer, first: string): number {
  const row = server.db.prepare("SELECT id FROM users WHERE email = ?").get(`${first}@tarvolen.in`) as
    | { id: number }
    | undefined;
  if (!row) throw new Error(`no seeded user ${first}`);
  return row.id;
}

/** An id that names no user. */
export function unknownUserId(server: BuiltServer): number {
  return (server.db.prepare("SELECT MAX(id) AS id FROM users").get() as { id: number }).id + 1000;
}
