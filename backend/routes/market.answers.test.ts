// @vitest-environment node
import { readFileSync, writeFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { BuiltServer } from "../server";
import { istOffsetMs } from "./pricewalk";
import { seedDay, seededServer, userId } from "./standin.testkit";

// The market answers are built once per price tick and sent as the same text to every request of
// the tick. market.answers.json holds the answers as they were built for each request before that, at
// one moment of the seeding day for a user with three funds in the wishlist: the answers kept per tick
// must be the same text, byte for byte. After a change of the answers that is meant (new seed data, a
// new member), `UPDATE_ANSWERS=1 npx vitest run backend/routes/market.answers.test.ts` rewrites it.

const fixture = new URL("./market.answers.json", import.meta.url);
const recorded = JSON.parse(readFileSync(fixture, "utf8")) as Record<string, string>;

/** 11:22:33 India time on the seeding day, plus `seconds`. */
const moment = (seconds = 0) =>
  Date.parse(`${seedDay}T00:00:00Z`) - istOffsetMs + ((11 * 60 + 22) * 60 + 33 + seconds) * 1000;

let server: BuiltServer;
let aarav: number;

beforeAll(async () => {
  server = await seededServer();
  aarav = userId(server, "aarav");
  server.db.prepare("DELETE FROM wishlist WHERE user_id = ?").run(aarav);
  const add = server.db.prepare("INSERT INTO wishlist (user_id, symbol) VALUES (?, ?)");
  for (const symbol of ["GOLDBEES", "MON100", "NIFTYBEES"]) add.run(aarav, symbol);
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  vi.useRealTimers();
});

async function answer(url: string): Promise<string> {
  const reply = await server.app.inject({
    url: url.replaceAll("{aarav}", String(aarav)),
    headers: { host: "localhost:8080" },
  });
  expect(reply.statusCode).toBe(200);
  return reply.body;
}

function freeze(at: number) {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
}

describe("answers kept for a price tick", () => {
  it("are the text built for each request before, for the same prices and user, asked once or again", async () => {
    freeze(moment());
    const urls = Object.keys(recorded);
    expect(urls.length).toBeGreaterThan(20);
    const first: Record<string, string> = {};
    for (const url of urls) first[url] = await answer(url);
    if (process.env.UPDATE_ANSWERS === "1") writeFileSync(fixture, `${JSON.stringify(first, null, 2)}\n`);
    for (const url of urls) expect(first[url], url).toBe(recorded[url]);
    // Later in the same tick, from what was kept.
    freeze(moment(1));
    for (const url of urls) expect(await answer(url), url).toBe(recorded[url]);
  });

  it("show a wishlist change and a change of the stored figures at once, within the tick", async () => {
    freeze(moment());
    const url = "/etf/all_indian_api_accord.php?userid={aarav}";
    const present = async () =>
      Object.values(JSON.parse(await answer(url)) as Record<string, { NseSymbol: string; present: number }>)
        .filter((row) => row.present === 1)
        .map((row) => row.NseSymbol)
        .sort();
    expect(await present()).toEqual(["GOLDBEES", "MON100", "NIFTYBEES"]);
    server.db.prepare("DELETE FROM wishlist WHERE user_id = ? AND symbol = 'MON100'").run(aarav);
    try {
      expect(await present()).toEqual(["GOLDBEES", "NIFTYBEES"]);
    } finally {
      server.db.prepare("INSERT INTO wishlist (user_id, symbol) VALUES (?, 'MON100')").run(aarav);
    }

    const nameOf = async () =>
      (Object.values(JSON.parse(await answer(url))) as { NseSymbol: string; LegalNames: string }[]).find(
        (row) => row.NseSymbol === "GOLDBEES",
      )?.LegalNames;
    const name = await nameOf();
    server.db.prepare("UPDATE etfs SET name = 'Renamed Gold Fund' WHERE symbol = 'GOLDBEES'").run();
    try {
      expect(await nameOf()).toBe("Renamed Gold Fund");
    } finally {
      server.db.prepare("UPDATE etfs SET name = ? WHERE symbol = 'GOLDBEES'").run(name);
    }
    expect(await answer(url)).toBe(recorded[url]);
  });
});
