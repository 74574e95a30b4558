// @vitest-environment node
// Actions and one-shot lookups of `homepage`, and the post share, against loopback servers.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { socialapi } from "../Api/socialapi";
import { KEY_EMAIL, KEY_IMGLINK, KEY_USER_ID } from "../models/preferencekeys";
import { JsonDoc, JsonParseError } from "../platform/http/jsondoc";
import { TemporaryDirectory } from "../platform/media/filedownloader";
import { type SharePlatform, ShareSheet } from "../platform/media/sharesheet";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { BASE, type FakeBackend, fakeBackend } from "../platform/testing/backend.testkit";
import { pref, storePrefs } from "../platform/testing/prefs.testkit";
import { colors, detachedContext, MessageBar } from "../platform/ui";
import { homepage } from "./homepagefunctions";

let backend: FakeBackend;
/**
 * One context serves all the tests. The actions that take it are judged by what `MessageBar`
 * shows, not by a rendered tree.
 */
const ctx = detachedContext();

// The temporary directory and the share platform are shared by the whole test file, so both are
// reset here; otherwise one test's picture or recording sheet would carry over into the next.
beforeEach(async () => {
  backend = fakeBackend();
  TemporaryDirectory.resetForTests();
  ShareSheet.setPlatformForTests(null);
  await storePrefs({ [KEY_USER_ID]: "u1" });
});

/**
 * Requests on the instance's own client and on a newly made one carry this header, while the basic
 * client sends no content type. The tests use that difference to tell them apart.
 */
const JSON_TYPE = "application/json; charset=utf-8";

/** [call, the request as received, client] */
const REQUESTS: [string, (hp: homepage) => Promise<unknown>, string, "own" | "new" | "basic"][] = [
  [
    "wishlistadd",
    (hp) => hp.wishlistadd(ctx, "GOLD BEES"),
    "/etf/wishlist_add_api.php?userid=u1&symbol=GOLD%20BEES",
    "new",
  ],
  ["addLike", (hp) => hp.addLike(ctx, "p#1"), "/etf/post_likes_add.php?userid=u1&postid=p%231", "own"],
  ["postDelete", (hp) => hp.postDelete("9"), "/etf/delposts_api.php?postid=9&userid=u1", "own"],
  [
    "addPost",
    (hp) => hp.addPost("Tom & Jerry #1 go"),
    "/etf/post_add.php?userid=u1&message=Tom%20%26%20Jerry%20%231%20go",
    "own",
  ],
  ["sharePost", (hp) => hp.sharePost(9), "/etf/share_add_api.php?userid=u1&postid=9", "own"],
  ["acceptrequest", (hp) => hp.acceptrequest("4"), "/etf/friends_add_api.php?userid=u1&friendid=4", "own"],
  [
    "requestdecline",
    (hp) => hp.requestdecline("4"),
    "/etf/friends_add_api.php?userid=u1&friendid=4&remove=0",
    "own",
  ],
  ["blockfriend", (hp) => hp.blockfriend(ctx, "4"), "/etf/friends_block_api.php?blockid=4&by=u1", "own"],
  ["unblock", (hp) => hp.unblock("4"), "/etf/friends_unblock_api.php?blockid=4&by=u1", "own"],
  ["chatdelete", (hp) => hp.chatdelete("c1"), "/etf/delchat_api.php?chatid=c1&userid=u1", "own"],
  [
    "addcomment",
    (hp) => hp.addcomment("nice + 100%", "9", ctx),
    "/etf/post_comment_add.php?userid=u1&postid=9&comment=nice%20%2B%20100%25",
    "own",
  ],
  [
    "postdata",
    (hp) => hp.postdata(ctx, "India", "2000-01-31", "a+b@c.in", "Female", "Asha R", "Kerala"),
    "/etf/general_api.php?userid=u1&fullname=Asha%20R&email=a%2Bb%40c.in&dob=2000-01-31&gender=Female&country=India&state=Kerala",
    "new",
  ],
  ["getstate", (hp) => hp.getstate("101"), "/etf/state_list_api.php?countryid=101", "own"],
  ["getCompare", (hp) => hp.getCompare("gold etf"), "/etf/compare_search.php?term=gold%20etf", "own"],
  ["getUserdata", (hp) => hp.getUserdata(), "/etf/user_get_api.php?userid=u1", "own"],
];

describe("what each action sends", () => {
  it.each(REQUESTS)("%s sends %s on the %s client", async (_name, call, target, client) => {
    // The reply is registered under the bare path, so the query is cut off the expected target
    // first.
    backend.on(target.split("?")[0]!, { body: '{"Success":true}' });
    const hp = new homepage();
    // The spy lets calls through and only counts them. A method that makes a new client leaves
    // this count at 0.
    const own = vi.spyOn(hp.client, "get");
    await call(hp);
    // The whole target is compared, so the order of the parameters and their encoding both matter:
    // "nice + 100%" has to arrive as nice%20%2B%20100%25, with the plus sign escaped and not read
    // as a space.
    expect(backend.targets()).toEqual([target]);
    expect(backend.requests[0]!.headers["content-type"]).toBe(client === "basic" ? undefined : JSON_TYPE);
    expect(own).toHaveBeenCalledTimes(client === "own" ? 1 : 0);
  });

  // `unblock` is left out because it sends no request at all without a user id; the test after
  // this one covers it.
  it.each(REQUESTS.filter(([name]) => name !== "unblock"))(
    "%s without a signed-in user sends the text null where the user id goes",
    async (name, call) => {
      await (await PreferenceStore.instance()).remove(KEY_USER_ID);
      // No reply is registered for the path, so a call may reject; what matters here is the query
      // it sent.
      await call(new homepage()).catch(() => {});
      const query = backend.targets()[0]!.split("?")[1]!;
      // These two lookups take no user id, so their query must not contain the text null anywhere.
      const carriesUser = !["getstate", "getCompare"].includes(name);
      // The pattern matches a whole parameter. The block call names the user `by`, so
      // blockid=4&by=null passes through the second name.
      if (carriesUser) expect(query).toMatch(/(^|&)(userid|by)=null(&|$)/);
      else expect(query).not.toContain("null");
    },
  );

  it("unblock without a signed-in user sends nothing", async () => {
    await (await PreferenceStore.instance()).remove(KEY_USER_ID);
    await new homepage().unblock("4");
    expect(backend.targets()).toEqual([]);
  });

  it("getCompared sends the caller's URL as it stands, on the BasicWebClient", async () => {
    backend.on("/etf/compare_api.php", { body: '{"0":{}}' });
    // The brackets are already encoded here. Encoding the URL a second time would turn %5B into
    // %255B, and the comparison below would fail; the empty last parameter has to survive too.
    const url = `${BASE}/etf/compare_api.php?etfcompare%5B%5D=A&etfcompare%5B%5D=`;
    await new homepage().getCompared(url);
    expect(backend.requests.map((r) => r.url)).toEqual([url]);
    expect(backend.requests[0]!.headers["content-type"]).toBeUndefined();
  });
});

/**
 * The message text and how long it shows; null means that no message may appear.
 */
type Bar = [text: string, ms: number] | null;

/** [call, path, answer, MessageBar shown] */
const BARS: [string, (hp: homepage) => Promise<unknown>, string, { status?: number; body: string }, Bar][] = [
  [
    "wishlistadd",
    (hp) => hp.wishlistadd(ctx, "X"),
    "/etf/wishlist_add_api.php",
    { body: '{"Success":true}' },
    ["Added to Wishlist", 1000],
  ],
  [
    "wishlistadd",
    (hp) => hp.wishlistadd(ctx, "X"),
    "/etf/wishlist_add_api.php",
    { body: '{"Success":false}' },
    ["Already in Wishlist", 1000],
  ],
  [
    "wishlistadd",
    (hp) => hp.wishlistadd(ctx, "X"),
    "/etf/wishlist_add_api.php",
    { body: '{"Success":"true"}' },
    ["Already in Wishlist", 1000],
  ],
  [
    "wishlistadd",
    (hp) => hp.wishlistadd(ctx, "X"),
    "/etf/wishlist_add_api.php",
    { status: 500, body: '{"Success":true}' },
    null,
  ],
  [
    "addLike",
    (hp) => hp.addLike(ctx, "1"),
    "/etf/post_likes_add.php",
    { body: '{"Success":true,"message":"Disliked"}' },
    ["UnLiked", 4000],
  ],
  [
    "addLike",
    (hp) => hp.addLike(ctx, "1"),
    "/etf/post_likes_add.php",
    { body: '{"Success":true,"message":"Liked"}' },
    ["Liked", 4000],
  ],
  [
    "addLike",
    (hp) => hp.addLike(ctx, "1"),
    "/etf/post_likes_add.php",
    { body: '{"Success":true,"message":"disliked"}' },
    ["Liked", 4000],
  ],
  ["addLike", (hp) => hp.addLike(ctx, "1"), "/etf/post_likes_add.php", { body: '{"Success":false}' }, null],
  [
    "addLike",
    (hp) => hp.addLike(ctx, "1"),
    "/etf/post_likes_add.php",
    { body: '{"Success":false,"message":"Disliked"}' },
    null,
  ],
  [
    "addLike",
    (hp) => hp.addLike(ctx, "1"),
    "/etf/post_likes_add.php",
    { body: '{"Success":1,"message":"Liked"}' },
    null,
  ],
  [
    "addLike",
    (hp) => hp.addLike(ctx, "1"),
    "/etf/post_likes_add.php",
    { status: 500, body: '{"Success":true}' },
    null,
  ],
  [
    "blockfriend",
    (hp) => hp.blockfriend(ctx, "4"),
    "/etf/friends_block_api.php",
    { body: '{"Success":true}' },
    ["Blocked", 4000],
  ],
  [
    "blockfriend",
    (hp) => hp.blockfriend(ctx, "4"),
    "/etf/friends_block_api.php",
    { body: '{"Success":false}' },
    null,
  ],
  [
    "blockfriend",
    (hp) => hp.blockfriend(ctx, "4"),
    "/etf/friends_block_api.php",
    { status: 404, body: '{"Success":true}' },
    null,
  ],
  [
    "postdata",
    (hp) => hp.postdata(ctx, "", "", "", "", "", ""),
    "/etf/general_api.php",
    { body: '{"Success":true}' },
    ["Updated Successfully", 2000],
  ],
  [
    "postdata",
    (hp) => hp.postdata(ctx, "", "", "", "", "", ""),
    "/etf/general_api.php",
    { body: '{"Success":null}' },
    ["Not Updated", 2000],
  ],
  [
    "postdata",
    (hp) => hp.postdata(ctx, "", "", "", "", "", ""),
    "/etf/general_api.php",
    { status: 502, body: "{}" },
    null,
  ],
  [
    "addcomment",
    (hp) => hp.addcomment("c", "1", ctx),
    "/etf/post_comment_add.php",
    { body: '{"Success":true}' },
    ["comment added", 200],
  ],
  [
    "addcomment",
    (hp) => hp.addcomment("c", "1", ctx),
    "/etf/post_comment_add.php",
    { body: '{"Success":false}' },
    ["comment not added", 200],
  ],
  // No status test here: a JSON body of any status is read.
  [
    "addcomment",
    (hp) => hp.addcomment("c", "1", ctx),
    "/etf/post_comment_add.php",
    { status: 500, body: '{"Success":true}' },
    ["comment added", 200],
  ],
];

describe("MessageBar reports", () => {
  // The tuple is reordered to put the call last, because the title's placeholders are filled from
  // the front and should print the name, path and reply.
  it.each(BARS.map(([name, call, path, reply, bar]) => [name, path, reply, bar, call] as const))(
    "%s: %s answered %j",
    async (_name, path, reply, bar, call) => {
      const show = vi.spyOn(MessageBar, "show");
      backend.on(path, reply);
      await call(new homepage());
      if (bar === null) expect(show).not.toHaveBeenCalled();
      else {
        expect(show).toHaveBeenCalledTimes(1);
        // Only the text and the duration are compared. A third argument, such as the background
        // that `addcomment` passes, is checked in a test of its own.
        expect(show.mock.calls[0]!.slice(0, 2)).toEqual(bar);
        // The spy passes the call on, so the bar's own state can be checked as well.
        expect(MessageBar.showing).toBe(bar[0]);
      }
    },
  );

  it("comment not added shows on the accent green", async () => {
    const show = vi.spyOn(MessageBar, "show");
    // An answer without `Success` counts as not added, just like one that says false.
    backend.on("/etf/post_comment_add.php", { body: "{}" });
    await new homepage().addcomment("c", "1", ctx);
    expect(show).toHaveBeenCalledWith("comment not added", 200, { background: colors.accent });
  });

  // These five parse the body of a 200 answer before they report, so a broken body rejects the
  // call and the user sees no message. A caller that does not await the result has to catch this
  // itself.
  it.each([
    ["wishlistadd", (hp: homepage) => hp.wishlistadd(ctx, "X"), "/etf/wishlist_add_api.php"],
    ["addLike", (hp: homepage) => hp.addLike(ctx, "1"), "/etf/post_likes_add.php"],
    ["blockfriend", (hp: homepage) => hp.blockfriend(ctx, "4"), "/etf/friends_block_api.php"],
    ["postdata", (hp: homepage) => hp.postdata(ctx, "", "", "", "", "", ""), "/etf/general_api.php"],
    ["addcomment", (hp: homepage) => hp.addcomment("c", "1", ctx), "/etf/post_comment_add.php"],
  ])("%s: a 200 answer that is not JSON ends with an error and no MessageBar", async (_name, call, path) => {
    const show = vi.spyOn(MessageBar, "show");
    backend.on(path, { body: "<html>oops</html>" });
    await expect(call(new homepage())).rejects.toBeInstanceOf(JsonParseError);
    expect(show).not.toHaveBeenCalled();
  });

  it("addcomment returns the text true or false; with the backend down it fails without a MessageBar", async () => {
    const show = vi.spyOn(MessageBar, "show");
    backend.on("/etf/post_comment_add.php", { body: '{"Success":true}' });
    // The result is the text "true" or "false", not a boolean. Both are truthy, so a caller has to
    // compare the text.
    expect(await new homepage().addcomment("c", "1", ctx)).toBe("true");
    backend.on("/etf/post_comment_add.php", { body: '{"Success":"true"}' });
    // `Success` given as the text "true" is not the boolean true, and therefore counts as a
    // failure.
    expect(await new homepage().addcomment("c", "1", ctx)).toBe("false");
    // The two calls above each showed a message; clearing them makes the last check speak for the
    // offline call alone.
    show.mockClear();
    backend.offline = true;
    // A failed connection surfaces here as a parse error, because `addcomment` reads the body
    // without testing the status first.
    await expect(new homepage().addcomment("c", "1", ctx)).rejects.toBeInstanceOf(JsonParseError);
    expect(show).not.toHaveBeenCalled();
  });
});

describe("a text post", () => {
  // Only the first row counts as posted. The empty and the non-JSON body give false here, where
  // `postDelete` and `blockfriend` reject on a body that is not JSON.
  it.each([
    ["a 200 JSON answer with Success true", { body: '{"Success":true,"message":"post added"}' }, true],
    ["Success false", { body: '{"Success":false,"message":"post text missing"}' }, false],
    ["Success as text", { body: '{"Success":"true"}' }, false],
    ["an empty body", { body: "" }, false],
    ["a body that is not JSON", { body: "<html>posted?</html>" }, false],
    ["another status", { status: 500, body: '{"Success":true}' }, false],
  ])("counts as posted only on %s", async (_case, reply, posted) => {
    backend.on("/etf/post_add.php", reply);
    expect(await new homepage().addPost("x")).toBe(posted);
  });

  it("counts as not posted, without rejecting, when the backend cannot be reached", async () => {
    // The caller gets false for a lost connection too, so it cannot tell that apart from a refusal
    // by the backend.
    backend.offline = true;
    expect(await new homepage().addPost("x")).toBe(false);
  });
});

describe("actions whose answer is not read", () => {
  // Neither call looks at its answer, so a body that would fail to parse still resolves to
  // undefined.
  it.each([
    ["sharePost", (hp: homepage) => hp.sharePost("1"), "/etf/share_add_api.php"],
    ["acceptrequest", (hp: homepage) => hp.acceptrequest("1"), "/etf/friends_add_api.php"],
  ])("%s ignores any answer, and a refused connection", async (_name, call, path) => {
    backend.on(path, { body: "<html>not json</html>" });
    await expect(call(new homepage())).resolves.toBeUndefined();
    // A refused connection is swallowed as well, which means the caller does not learn whether the
    // action reached the backend.
    backend.offline = true;
    await expect(call(new homepage())).resolves.toBeUndefined();
  });

  // Although the decoded answer is not returned, it is still parsed on a 200, so these calls can
  // reject where `sharePost` and `acceptrequest` do not.
  it.each([
    ["requestdecline", (hp: homepage) => hp.requestdecline("1"), "/etf/friends_add_api.php"],
    ["unblock", (hp: homepage) => hp.unblock("1"), "/etf/friends_unblock_api.php"],
  ])(
    "%s decodes a 200 answer (failing when it is not JSON) and ignores others",
    async (_name, call, path) => {
      backend.on(path, { body: "<html>not json</html>" });
      await expect(call(new homepage())).rejects.toBeInstanceOf(JsonParseError);
      // Registering the path again replaces its reply. The same broken body now comes with a 500
      // and is not parsed, so the call resolves.
      backend.on(path, { status: 500, body: "<html>not json</html>" });
      await expect(call(new homepage())).resolves.toBeUndefined();
      backend.on(path, { body: '{"Success":true}' });
      await expect(call(new homepage())).resolves.toBeUndefined();
    },
  );
});

describe("actions that give their outcome", () => {
  it.each([
    ["postDelete", (hp: homepage) => hp.postDelete("1"), "/etf/delposts_api.php"],
    ["blockfriend", (hp: homepage) => hp.blockfriend(ctx, "4"), "/etf/friends_block_api.php"],
  ])("%s is done only on a 200 answer with Success true", async (_name, call, path) => {
    // The replies run in one test, each replacing the one before. Only the boolean true on a 200
    // gives done.
    for (const [reply, done] of [
      [{ body: '{"Success":true}' }, true],
      [{ body: '{"Success":false,"message":"not your post"}' }, false],
      [{ body: '{"Success":"true"}' }, false],
      [{ status: 500, body: '{"Success":true}' }, false],
    ] as const) {
      backend.on(path, reply);
      // The second argument of `expect` labels a failure with the reply that caused it, since the
      // loop's cases share one test name.
      await expect(call(new homepage()), JSON.stringify(reply)).resolves.toBe(done);
    }
    // A broken 200 body rejects instead of giving false, so a caller has to handle both outcomes.
    backend.on(path, { body: "<html>not json</html>" });
    await expect(call(new homepage())).rejects.toBeInstanceOf(JsonParseError);
  });
});

describe("lookups", () => {
  // A missing member and a JSON null both give null, while the number 12 becomes the text "12".
  // With a 500 the message is ignored, although it is there.
  it.each([
    ['{"message":"chat deleted"}', 200, "chat deleted"],
    ["{}", 200, null],
    ['{"message":null}', 200, null],
    ['{"message":12}', 200, "12"],
    ['{"message":"chat deleted"}', 500, null],
  ])("chatdelete answered %s (status %i) returns %j", async (body, status, result) => {
    backend.on("/etf/delchat_api.php", { status, body });
    expect(await new homepage().chatdelete("5")).toBe(result);
  });

  it.each([
    ["getstate", (hp: homepage) => hp.getstate("1"), "/etf/state_list_api.php"],
    ["getCompare", (hp: homepage) => hp.getCompare(""), "/etf/compare_search.php"],
  ])("%s: decoded on 200, null otherwise, failing on an empty 200 body", async (_name, call, path) => {
    backend.on(path, { body: '{"0":{"id":"7","name":"Kerala"}}' });
    // `row(0)` finds the entry stored under the key "0".
    expect((await call(new homepage()))?.row(0).get("name").asString()).toBe("Kerala");
    // The body is valid JSON, so the null below comes from the status alone.
    backend.on(path, { status: 404, body: '{"0":{}}' });
    expect(await call(new homepage())).toBeNull();
    // An empty body with a 200 is still parsed, and therefore rejects, while another status or a
    // lost connection gives null.
    backend.on(path, { body: "" });
    await expect(call(new homepage())).rejects.toBeInstanceOf(JsonParseError);
    backend.offline = true;
    expect(await call(new homepage())).toBeNull();
  });

  // An empty body is reported as an invalid response even though its status is 200. A body that is
  // present but cannot be parsed takes the other path, with the other log line.
  it.each([
    ["a 200 answer with an empty body", { body: "" }, "Error: Invalid response - Status Code: 200"],
    ["a status 500", { status: 500, body: '{"0":{}}' }, "Error: Invalid response - Status Code: 500"],
    ["a body that is not JSON", { body: "<html>" }, "Error in API response: "],
  ])("getCompared with %s returns null and says why", async (_name, reply, line) => {
    backend.on("/etf/compare_api.php", reply);
    expect(await new homepage().getCompared(`${BASE}/etf/compare_api.php?x=1`)).toBeNull();
    // Only the start of the line is compared, because the error's own text may follow it.
    expect(backend.logged.some((logged) => logged.startsWith(line))).toBe(true);
  });

  it("getCompared never raises, also when the connection is refused", async () => {
    backend.offline = true;
    const url = `${BASE}/etf/compare_api.php`;
    expect(await new homepage().getCompared(url)).toBeNull();
    // A refused connection is logged with the same opening as a body that is not JSON.
    expect(backend.logged.some((line) => line.startsWith("Error in API response: "))).toBe(true);
  });

  it("getCompared gives the decoded comparison", async () => {
    backend.on("/etf/compare_api.php", { body: '{"0":{"NseSymbol":"A"}}' });
    const doc = await new homepage().getCompared(`${BASE}/etf/compare_api.php`);
    expect(doc?.row(0).get("NseSymbol").asString()).toBe("A");
  });
});

describe("getUserdata", () => {
  // The two preferences change only on a 200 answer with `Success` true. A record without an email
  // then stores the text "null" over the old address instead of keeping it.
  it.each([
    [
      "a full record",
      { body: '{"Success":true,"imagelink":"https://x.in/a.png","email":"a@b.in","name":"A"}' },
      "https://x.in/a.png",
      "a@b.in",
    ],
    [
      "no email member",
      { body: '{"Success":true,"imagelink":"https://x.in/a.png"}' },
      "https://x.in/a.png",
      "null",
    ],
    ["Success false", { body: '{"Success":false,"imagelink":"new","email":"new"}' }, "old-link", "old@mail"],
    [
      "status 500",
      { status: 500, body: '{"Success":true,"imagelink":"new","email":"new"}' },
      "old-link",
      "old@mail",
    ],
  ])("%s", async (_name, reply, imglink, email) => {
    // Known old values are stored first, so a preference left alone can be told from one that was
    // overwritten.
    await storePrefs({ [KEY_IMGLINK]: "old-link", [KEY_EMAIL]: "old@mail" });
    backend.on("/etf/user_get_api.php", reply);
    await new homepage().getUserdata();
    expect([await pref(KEY_IMGLINK), await pref(KEY_EMAIL)]).toEqual([imglink, email]);
  });
});

/** A share sheet that records what it is handed. */
function recordingSheet(refuse: { text?: boolean; files?: boolean } = {}) {
  const texts: string[] = [];
  const files: { names: string[]; types: string[]; text: string | undefined; bytes: Uint8Array[] }[] = [];
  const platform: SharePlatform = {
    async shareText(text) {
      // The refusal is thrown before the text is recorded, so a refused share leaves the list
      // empty.
      if (refuse.text) throw new DOMException("refused", "InvalidStateError");
      texts.push(text);
    },
    async shareFiles(list, text) {
      if (refuse.files) throw new DOMException("refused", "InvalidStateError");
      // The bytes of all the files are read before `push` runs, so an entry is complete as soon as
      // it shows up in the list.
      files.push({
        names: list.map((file) => file.name),
        types: list.map((file) => file.type),
        text,
        bytes: await Promise.all(list.map(async (file) => new Uint8Array(await file.arrayBuffer()))),
      });
    },
  };
  // The sheet is installed for the whole program, not for one `homepage`; the outer setup takes it
  // out again before the next test.
  ShareSheet.setPlatformForTests(platform);
  return { texts, files };
}

/**
 * The tests compare these bytes with what reaches the share sheet; nothing here draws them as a
 * picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The request that counts one share of post 9 by the stored user. The tests pass the id as a
 * number or as text, and both give this same target.
 */
const COUNT = "/etf/share_add_api.php?userid=u1&postid=9";

describe("sharing a post", () => {
  // This runs after the outer setup, so `backend` is already the new one when the replies are
  // registered.
  beforeEach(() => {
    backend.on("/etf/share_add_api.php", { body: '{"Success":true}' });
    backend.on("/uploads/p.png", { body: PNG, contentType: "image/png" });
    backend.on("/uploads/q.png", { body: Buffer.from([9, 9]), contentType: "image/png" });
  });

  it("without a picture shares the text form of the message, then counts one share on the BasicWebClient", async () => {
    const sheet = recordingSheet();
    // The message may be a JSON value; the integer 12 is shared as the text "12". An empty picture
    // address selects the text share.
    await new homepage().sharee(9, JsonDoc.integer(12), "");
    expect(sheet.texts).toEqual(["12"]);
    expect(sheet.files).toEqual([]);
    // `sharee` can resolve before its count request has reached the backend, so the test waits for
    // it to arrive.
    await vi.waitFor(() => expect(backend.targets().length === 1).toBe(true));
    expect(backend.targets()).toEqual([COUNT]);
    expect(backend.requests[0]!.headers["content-type"]).toBeUndefined();
  });

  it('with a picture shares "image.png" as a PNG with the text "Share Image", then counts one share', async () => {
    const sheet = recordingSheet();
    await new homepage().sharee("9", "my post", `${BASE}/uploads/p.png`);
    expect(sheet.texts).toEqual([]);
    expect(sheet.files).toEqual([
      { names: ["image.png"], types: ["image/png"], text: "Share Image", bytes: [new Uint8Array(PNG)] },
    ]);
    await vi.waitFor(() => expect(backend.targets().includes(COUNT)).toBe(true));
    // The order shows that the picture is fetched before the share is counted.
    expect(backend.targets()).toEqual(["/uploads/p.png", COUNT]);
  });

  it("the next picture share replaces image.png", async () => {
    recordingSheet();
    const hp = new homepage();
    await hp.shareImageFromUrl(`${BASE}/uploads/p.png`);
    await hp.shareImageFromUrl(`${BASE}/uploads/q.png`);
    // Both downloads go under the same file name, so reading it back gives the second picture's
    // two bytes.
    const stored = (await TemporaryDirectory.instance()).read("image.png");
    expect(new Uint8Array(await stored!.arrayBuffer())).toEqual(new Uint8Array([9, 9]));
  });

  // The last column shows how far each case gets: the missing picture is requested once and then
  // counted, while for the others the backend sees nothing but the count. The addresses are
  // functions, so they are built when the test runs.
  it.each([
    [
      "a picture that cannot be downloaded",
      () => `${BASE}/uploads/missing.png`,
      ["/uploads/missing.png", COUNT],
    ],
    ["a host that refuses", () => "http://127.0.0.1:1/p.png", [COUNT]],
    ["a javascript: address", () => "javascript:alert(1)", [COUNT]],
    ["a file: address", () => "file:///etc/passwd", [COUNT]],
    ["a data: address", () => "data:image/png;base64,iVBORw0KGgo=", [COUNT]],
    ["a relative address", () => "/uploads/p.png", [COUNT]],
  ])("%s: no sheet, nothing shown, and the share is still counted", async (_name, address, targets) => {
    const sheet = recordingSheet();
    const show = vi.spyOn(MessageBar, "show");
    await expect(new homepage().sharee("9", "m", address())).resolves.toBeUndefined();
    expect(sheet.files).toEqual([]);
    expect(sheet.texts).toEqual([]);
    expect(show).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(backend.targets().includes(COUNT)).toBe(true));
    // The wait above ends once the count is there; this exact comparison also rules out an extra
    // request before it.
    expect(backend.targets()).toEqual(targets);
  });

  it("a refused picture share is dropped and counted; a refused text share ends sharee before counting", async () => {
    recordingSheet({ files: true, text: true });
    // A failed picture share does not reach the caller, and the count still follows.
    await expect(new homepage().sharee("9", "m", `${BASE}/uploads/p.png`)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(backend.targets().includes(COUNT)).toBe(true));
    // Forgets the requests of the picture share, so the empty list at the end speaks for the text
    // share alone.
    backend.clear();
    // A text share that fails passes its error on to the caller and skips the count, so the two
    // kinds of share need different handling.
    await expect(new homepage().sharee("9", "m", "")).rejects.toThrow("refused");
    // A request that should not come cannot be waited for; the 30 ms give a late one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(backend.targets()).toEqual([]);
  });

  it("a share count that fails goes to the diagnostic output, not to the caller", async () => {
    recordingSheet();
    backend.offline = true;
    // The text share itself needs no backend, so `sharee` resolves even though the count that
    // follows it fails.
    await expect(new homepage().sharee("9", "m", "")).resolves.toBeUndefined();
    await vi.waitFor(() => expect(backend.logged.some((line) => line.startsWith("Error: "))).toBe(true));
  });
});

describe("socialapi.postshareapi", () => {
  it("sends userid then postid, encoded, and rejects on a network failure", async () => {
    // The space and the ampersand test the encoding: "u 1" becomes u%201 and "p&2" becomes p%262.
    // A bare ampersand would end the post id early and start another parameter.
    await storePrefs({ [KEY_USER_ID]: "u 1" });
    await new socialapi().postshareapi("p&2");
    expect(backend.targets()).toEqual(["/etf/share_add_api.php?userid=u%201&postid=p%262"]);
    backend.offline = true;
    // Called directly, the count rejects on a lost connection; it is `sharee` that turns this into
    // a log line.
    await expect(new socialapi().postshareapi("1")).rejects.toThrow();
  });

  it("without a signed-in user sends userid=null", async () => {
    await (await PreferenceStore.instance()).remove(KEY_USER_ID);
    await new socialapi().postshareapi("3");
    // A missing user id does not stop the request; it goes out with the text null in its place.
    expect(backend.targets()).toEqual(["/etf/share_add_api.php?userid=null&postid=3"]);
  });
});
