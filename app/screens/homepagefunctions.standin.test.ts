// @vitest-environment node
// homepage and the start-up prefetch against the stand-in backend with its seeded data: the
// client and the stand-in agree on paths, query keys and answer shapes.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { type BuiltServer, buildServer } from "../../backend/server";
import { loadingApi } from "../loaddingapi";
import { KEY_USER_ID, SCREENER_FILTER_KEYS } from "../models/preferencekeys";
import { RowMap } from "../platform/http/rowmap";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { fakeBackend } from "../platform/testing/backend.testkit";
import { detachedContext, MessageBar } from "../platform/ui";
import { homepage } from "./homepagefunctions";

let built: BuiltServer;
let userId: string;

// One seeded stand-in for the file, asked in process: every request goes to it.
beforeAll(async () => {
  built = await buildServer();
  // The lowest seeded id acts as the signed-in user. It is turned into text because preferences
  // are written with setString.
  userId = String((built.db.prepare("SELECT id FROM users ORDER BY id LIMIT 1").get() as { id: number }).id);
});
beforeEach(async () => {
  fakeBackend({ standIn: built });
  PreferenceStore.resetForTests(null);
  const store = await PreferenceStore.instance();
  await store.setString(KEY_USER_ID, userId);
  // Empty and absent differ here: alletf rejects while `commodity` is absent, but takes the empty
  // text as the single category "all".
  for (const key of SCREENER_FILTER_KEYS) await store.setString(key, "");
});
afterAll(() => built.close());

it("the start-up fills give the readers lists of rows", async () => {
  const hp = new homepage();
  await Promise.all([hp.alletf(), hp.looseshared(), hp.getglobalNewsshared(), hp.getcountryshared()]);
  const api = new loadingApi();
  // homepage reads the one-day gainers, the most-traded list and the domestic news but has no
  // filler for them, so these two calls must finish before the reads below.
  await Promise.all([api.ScannerExploregain(), api.newS()]);
  for (const read of [
    hp.alletfs(),
    hp.loose(),
    hp.getglobalNews(),
    hp.getcountry(),
    hp.getdataoneday(),
    hp.mosttraded(),
    hp.domastic(),
  ]) {
    const doc = await read;
    expect(RowMap.count(doc!)).toBeGreaterThan(0);
  }
  expect((await hp.loose()).row(0).get("NseSymbol").asString()).toMatch(/^[A-Z0-9&-]+$/);
});

it("the portfolio summary and the feed come through their streams", async () => {
  const hp = new homepage();
  await hp.portfolioshared();
  const summary = (await hp.portfolio().next()).value!;
  expect(summary.has("sum") && summary.has("percent") && summary.has("position")).toBe(true);
  // This has to finish before the stream starts. getpost does not wait for its own fill, so with
  // nothing stored its first cycle would decode the empty text and fail.
  await hp.getppostshared(10, userId);
  const feed = hp.getpost(10);
  expect(RowMap.count((await feed.next()).value!)).toBeGreaterThan(0);
  // getpost has no last value of its own, so the test has to leave the stream.
  await feed.return();
});

it("a like toggles: Liked, then UnLiked", async () => {
  const show = vi.spyOn(MessageBar, "show");
  const hp = new homepage();
  await hp.getppostshared(10, userId);
  const feed = (await hp.getpost(10).next()).value!;
  // A post the user does not like yet.
  const post = feed
    .values()
    .find((row) => !row.get("ownliked").isTrue())!
    .get("postid");
  // The same post goes twice on purpose: the first call sets the like, and the second takes it
  // back and is reported as "UnLiked".
  await hp.addLike(detachedContext(), post);
  await hp.addLike(detachedContext(), post);
  expect(show.mock.calls.map((call) => call[0])).toEqual(["Liked", "UnLiked"]);
});
