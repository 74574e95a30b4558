// @vitest-environment node
// Cache fillers and readers of `homepage` against the fake backend.
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  chatKey,
  KEY_ASSETCLASS,
  KEY_ASSETSSHARED,
  KEY_COMMODITY,
  KEY_DIVIDENT,
  KEY_DOMASTIC,
  KEY_ESGSC,
  KEY_EXPENCEARRAY,
  KEY_FUNDSSHARED,
  KEY_GEO,
  KEY_GEOGRAPHYSHARED,
  KEY_GETCOUNTRYSHARED,
  KEY_GETGLOBALNEWSSHARED,
  KEY_GETSELFPPOSTSHARED,
  KEY_INDIAMOSTTRADED,
  KEY_INSEPTIONARRAY,
  KEY_ISSUER,
  KEY_ISSUERSHARED,
  KEY_LOOSESHARED,
  KEY_MANG,
  KEY_ONEDAYGAIN,
  KEY_PERFORMANCESHARED,
  KEY_POSTLIST,
  KEY_RISKSHARED,
  KEY_SCREENER,
  KEY_SNAPSHORTSHARED,
  KEY_USER_ID,
  KEY_USER_IDPORTFOLIO,
} from "../models/preferencekeys";
import { JsonParseError } from "../platform/http/jsondoc";
import { TimedWebClient } from "../platform/http/timedwebclient";
import { BASE, type FakeBackend, fakeBackend, PLAIN_BASE } from "../platform/testing/backend.testkit";
import { pref, storePrefs } from "../platform/testing/prefs.testkit";
import {
  commodityCategories,
  commodityText,
  homepage,
  MissingPreferenceError,
  NotCachedError,
} from "./homepagefunctions";

/**
 * Replaced before each test, so the recorded requests and log lines start empty. Many checks
 * compare the whole request list and would break if one fake were shared.
 */
let backend: FakeBackend;

beforeEach(() => {
  backend = fakeBackend();
});

/**
 * Every filter present but empty. This differs from an absent filter: an empty one adds no pair to
 * the query, while an absent one makes the screener fillers reject with MissingPreferenceError
 * before they send. Tests spread this first and then override single keys.
 */
const EMPTY_FILTERS = {
  [KEY_ASSETCLASS]: "",
  [KEY_ISSUER]: "",
  [KEY_GEO]: "",
  [KEY_EXPENCEARRAY]: "",
  [KEY_DIVIDENT]: "",
  [KEY_ESGSC]: "",
  [KEY_INSEPTIONARRAY]: "",
  [KEY_COMMODITY]: "",
};

/**
 * The fillers that can be called as `new homepage()[method]()`. getglobalNewsshared is in the
 * union but not in the table below, because it also requires its answer to be JSON and has its own
 * block.
 */
type NoArgFiller =
  | "portfolioshared"
  | "alletf"
  | "snapshorts"
  | "performances"
  | "fundss"
  | "risks"
  | "mang"
  | "looseshared"
  | "getglobalNewsshared"
  | "getcountryshared"
  | "geographyshared"
  | "issuershared"
  | "assetsshared";

/**
 * [method, target as received, server ("main" | "plain"), client, what a 500 does, key]
 * "kept": a non-200 answer leaves the key; "stored": the body is stored whatever the status.
 */
const FILLERS: [NoArgFiller, string, "main" | "plain", "basic" | "timed", "kept" | "stored", string][] = [
  [
    "portfolioshared",
    "/etf/portfolio_price_api.php?userid=u%207%26x",
    "main",
    "basic",
    "kept",
    KEY_USER_IDPORTFOLIO,
  ],
  ["alletf", "/etf/indian-screener-api-value.php?AllETFs%5B%5D=all", "main", "timed", "kept", KEY_SCREENER],
  ["snapshorts", "/etf/screenerfilter.php?", "main", "timed", "kept", KEY_SNAPSHORTSHARED],
  ["performances", "/etf/screenerfilterPerf.php?", "main", "timed", "kept", KEY_PERFORMANCESHARED],
  ["fundss", "/etf/screenerfilterFund.php?", "main", "timed", "kept", KEY_FUNDSSHARED],
  ["risks", "/etf/screenerfilterRisk.php?", "main", "timed", "kept", KEY_RISKSHARED],
  ["mang", "/etf/fang_combine_api.php", "main", "basic", "kept", KEY_MANG],
  [
    "looseshared",
    "/etf/ind_top_looser_accord_api.php?userid=u%207%26x",
    "main",
    "basic",
    "kept",
    KEY_LOOSESHARED,
  ],
  ["getcountryshared", "/etf/country_list_api.php", "main", "basic", "kept", KEY_GETCOUNTRYSHARED],
  [
    "geographyshared",
    "/etf/etf_screener_menu_geography_api.php",
    "main",
    "basic",
    "kept",
    KEY_GEOGRAPHYSHARED,
  ],
  ["issuershared", "/etf/etf_screener_menu_issuer_api.php", "main", "basic", "kept", KEY_ISSUERSHARED],
  ["assetsshared", "/etf/etf_screener_menu_asset_api.php", "main", "basic", "kept", KEY_ASSETSSHARED],
];

describe("fillers without arguments", () => {
  beforeEach(async () => {
    // The id holds a space and an ampersand so that missing encoding would show. "u 7&x" must
    // arrive as "u%207%26x"; a raw ampersand would end the userid value after "u 7".
    await storePrefs({ ...EMPTY_FILTERS, [KEY_USER_ID]: "u 7&x" });
  });

  it.each(FILLERS)(
    "%s sends %s and stores a 200 body raw",
    async (method, target, server, client, _on500, key) => {
      // Replies are registered by path alone, so the query is cut off here. The full target, query
      // included, is compared below.
      const path = target.split("?")[0]!;
      // Not JSON on purpose: nothing is decoded when it is stored.
      backend.on(path, { body: '{"0":{"NseSymbol":"GOLDBEES"}} <tail>' });
      await new homepage()[method]();
      // Comparing the whole list proves two things at once: the filler sent exactly one request,
      // and it went to the right server of the two.
      expect(backend.requests.map((r) => r.url)).toEqual([(server === "main" ? BASE : PLAIN_BASE) + target]);
      // The header tells the two clients apart: the timed one sends a JSON content type even here,
      // the basic one sends none.
      expect(backend.requests[0]!.headers["content-type"]).toBe(
        client === "timed" ? "application/json; charset=utf-8" : undefined,
      );
      expect(await pref(key)).toBe('{"0":{"NseSymbol":"GOLDBEES"}} <tail>');
    },
  );

  it.each(FILLERS)("%s: a status-500 answer", async (method, target, _server, _client, on500, key) => {
    // This adds to what beforeEach stored; the filters and the user id stay in place, so the
    // fillers still get as far as sending.
    await storePrefs({ [key]: "previous" });
    backend.on(target.split("?")[0]!, { status: 500, body: "<h1>Internal error</h1>" });
    await new homepage()[method]();
    expect(await pref(key)).toBe(on500 === "kept" ? "previous" : "<h1>Internal error</h1>");
  });

  it.each(FILLERS)(
    "%s: a refused connection keeps the stored value",
    async (method, _target, _server, client, _on500, key) => {
      backend.offline = true;
      await storePrefs({ [key]: "previous" });
      const run = new homepage()[method]();
      // The two clients report a lost connection differently. Fillers on the basic client reject,
      // so their callers must handle that; those on the timed client resolve, but never to true,
      // which is the value alletf gives for a stored answer. In both cases the write is never
      // reached.
      if (client === "basic") await expect(run).rejects.toThrow();
      else await expect(run).resolves.not.toBe(true);
      expect(await pref(key)).toBe("previous");
    },
  );

  // The rupee sign is three bytes in UTF-8 (E2 82 B9). Read as Latin-1, each byte becomes a
  // character of its own, so the stored text holds three characters where the server sent one.
  // Readers of these keys get that text.
  it("the BasicWebClient fillers read a body without charset as Latin-1", async () => {
    backend.on("/etf/country_list_api.php", {
      body: Buffer.from('{"0":{"name":"₹"}}'),
      contentType: "text/html",
    });
    await new homepage().getcountryshared();
    expect(await pref(KEY_GETCOUNTRYSHARED)).toBe(Buffer.from('{"0":{"name":"₹"}}').toString("latin1"));
  });
});

describe("getglobalNewsshared", () => {
  // Both conditions are needed for a write: the 503 row has valid JSON but the wrong status, and
  // the maintenance page has the right status but is not JSON. An empty 200 body fails the JSON
  // check too, unlike in alletf, which stores it.
  it.each([
    ["a 200 JSON answer", { json: { "0": { title: "Fed holds" } } }, '{"0":{"title":"Fed holds"}}'],
    ["an error page", { status: 500, body: "<h1>Internal error</h1>" }, "previous"],
    ["a JSON answer of another status", { status: 503, json: { Success: false } }, "previous"],
    ["a 200 answer that is not JSON", { body: "<html>maintenance</html>" }, "previous"],
    ["an empty 200 answer", { body: "" }, "previous"],
  ] as const)(
    "sends /etf/global_news_api.php over plain HTTP and keeps %s only when it is good",
    async (_case, reply, kept) => {
      await storePrefs({ [KEY_GETGLOBALNEWSSHARED]: "previous" });
      backend.on("/etf/global_news_api.php", reply);
      await new homepage().getglobalNewsshared();
      expect(backend.requests.map((r) => r.url)).toEqual([`${PLAIN_BASE}/etf/global_news_api.php`]);
      expect(await pref(KEY_GETGLOBALNEWSSHARED)).toBe(kept);
    },
  );
});

describe("the screener fillers", () => {
  // Pairs follow a fixed order whatever the order of the stored keys; the last row lists them
  // backwards to show it. Each pair ends with "&", the last one too, so geo "Asia Pacific" and
  // expencearray "0.5%" give "geography=Asia%20Pacific&expratio=0.5%25&". Empty filters leave no
  // trace.
  it.each([
    ["every filter empty", {}, ""],
    [
      "only geo and expencearray",
      { [KEY_GEO]: "Asia Pacific", [KEY_EXPENCEARRAY]: "0.5%" },
      "geography=Asia%20Pacific&expratio=0.5%25&",
    ],
    [
      "every filter set, sent in the fixed order",
      {
        [KEY_INSEPTIONARRAY]: "2010",
        [KEY_ESGSC]: "high",
        [KEY_DIVIDENT]: "yes",
        [KEY_EXPENCEARRAY]: "1",
        [KEY_GEO]: "India",
        [KEY_ISSUER]: "Nippon & Co",
        [KEY_ASSETCLASS]: "Equity",
      },
      "asset=Equity&issuer=Nippon%20%26%20Co&geography=India&expratio=1&dividend=yes&sustainability=high&incdate=2010&",
    ],
  ])(
    "%s: the four filter fillers send their path, '?' and the pairs each followed by '&'",
    async (_name, filters, query) => {
      await storePrefs({ ...EMPTY_FILTERS, ...filters });
      const hp = new homepage();
      await Promise.all([hp.snapshorts(), hp.performances(), hp.fundss(), hp.risks()]);
      // The four run at once, so their order of arrival is not fixed and the list is sorted. The
      // expected paths are already in sorted order: "." comes before the capitals, which puts
      // "screenerfilter.php" first.
      expect(backend.requests.map((r) => r.url).sort()).toEqual(
        [
          "/etf/screenerfilter.php?",
          "/etf/screenerfilterFund.php?",
          "/etf/screenerfilterPerf.php?",
          "/etf/screenerfilterRisk.php?",
        ].map((path) => BASE + path + query),
      );
    },
  );

  it.each(["snapshorts", "performances", "fundss", "risks"] as const)(
    "%s fails before sending when a filter key is absent",
    async (method) => {
      // Takes one key out by destructuring and stores the rest. One absent filter among otherwise
      // empty ones is enough to stop all four fillers.
      const { [KEY_DIVIDENT]: _left, ...rest } = EMPTY_FILTERS;
      await storePrefs(rest);
      await expect(new homepage()[method]()).rejects.toBeInstanceOf(MissingPreferenceError);
      expect(backend.targets()).toEqual([]);
    },
  );

  // The stored text is split at "&AllETFs[]=", each piece is decoded, then encoded again for the
  // query. That is why "Gold%20ETF" and "Gold ETF" send the same thing. In "100% Debt" the percent
  // sign starts no valid escape, so the piece is taken as it stands and goes out as
  // "100%25%20Debt". The empty text asks for "all".
  it.each([
    ["empty", "", "AllETFs%5B%5D=all"],
    ["all", "all", "AllETFs%5B%5D=all"],
    [
      "two encoded categories",
      "Gold%20ETF&AllETFs[]=Equity",
      "AllETFs%5B%5D=Gold%20ETF&AllETFs%5B%5D=Equity",
    ],
    [
      "categories stored plain",
      "Gold ETF&AllETFs[]=100% Debt",
      "AllETFs%5B%5D=Gold%20ETF&AllETFs%5B%5D=100%25%20Debt",
    ],
    ["an encoded ampersand", "Large%20%26%20Mid", "AllETFs%5B%5D=Large%20%26%20Mid"],
  ])("alletf with commodity %s", async (_name, commodity, query) => {
    // Only this key is stored, because alletf does not read the other filters.
    await storePrefs({ [KEY_COMMODITY]: commodity });
    await new homepage().alletf();
    expect(backend.targets()).toEqual(["/etf/indian-screener-api-value.php?" + query]);
  });

  it("alletf fails before sending when commodity is absent", async () => {
    await expect(new homepage().alletf()).rejects.toBeInstanceOf(MissingPreferenceError);
    expect(backend.targets()).toEqual([]);
  });

  it("commodityCategories splits at the joiner and decodes each piece once", () => {
    // Decoding twice would turn "A%2520B" into "A B"; one pass gives "A%20B", which is a category
    // whose own name contains a percent sequence.
    expect(commodityCategories("A%2520B&AllETFs[]=C")).toEqual(["A%20B", "C"]);
  });

  // Encoding each category before joining keeps the joiner unambiguous. The last row has a
  // category that contains "&AllETFs[]=" itself: it becomes "A%26AllETFs%5B%5D%3DB", so splitting
  // still finds two pieces and not three.
  it.each([
    [[], ""],
    [["Gold & Silver", "Large Cap"], "Gold%20%26%20Silver&AllETFs[]=Large%20Cap"],
    [["100% Debt", "A&AllETFs[]=B"], "100%25%20Debt&AllETFs[]=A%26AllETFs%5B%5D%3DB"],
  ])("commodityText of %j is %s, which commodityCategories reads back", (categories, text) => {
    expect(commodityText(categories)).toBe(text);
    // The empty list is left out of the read-back, since its text is the empty string, which
    // alletf sends as "all".
    if (categories.length > 0) expect(commodityCategories(text)).toEqual(categories);
  });

  // The boolean lets a caller tell a fresh list from an old one, because a failed fill neither
  // rejects nor touches the stored text.
  it.each([
    ["a 200 answer", { body: '{"0":{}}' }, true],
    ["another status", { status: 500, body: "{}" }, false],
    ["a lost connection", "network-failure", false],
  ] as const)("alletf after %s resolves to whether it stored the answer", async (_name, reply, stored) => {
    await storePrefs({ ...EMPTY_FILTERS, [KEY_SCREENER]: "old" });
    backend.on("/etf/indian-screener-api-value.php", reply);
    expect(await new homepage().alletf()).toBe(stored);
    expect(await pref(KEY_SCREENER)).toBe(stored ? '{"0":{}}' : "old");
  });

  // An empty 200 body does replace a good list. The key is then present but empty, and alletfs
  // gives null for it just as it does for an absent key.
  it("a 200 answer with an empty body is stored as the empty text, which alletfs reads as null", async () => {
    await storePrefs({ ...EMPTY_FILTERS, [KEY_SCREENER]: '{"0":{}}' });
    backend.on("/etf/indian-screener-api-value.php", { body: "" });
    const hp = new homepage();
    await hp.alletf();
    expect(await pref(KEY_SCREENER)).toBe("");
    expect(await hp.alletfs()).toBeNull();
  });

  it("a timed-out request keeps the stored screener list", async () => {
    await storePrefs({ ...EMPTY_FILTERS, [KEY_SCREENER]: '{"0":{"NseSymbol":"NIFTYBEES"}}' });
    backend.on("/etf/indian-screener-api-value.php", "hold"); // never answers
    // The client is passed in to get a short deadline. The held request is given up after about 30
    // ms, and alletf then resolves without writing, so the earlier list can still be read.
    const hp = new homepage(new TimedWebClient({ deadlineMs: 30 }));
    await hp.alletf();
    expect((await hp.alletfs())?.row(0).get("NseSymbol").asString()).toBe("NIFTYBEES");
  });
});

describe("one conversation fetch at a time", () => {
  const FULLCHAT = "/etf/get_fullchat_api.php";

  beforeEach(async () => {
    await storePrefs({ [KEY_USER_ID]: "3" });
    // Holding the replies keeps a fetch open for as long as a test needs, so that further calls
    // really overlap with it.
    backend.on(FULLCHAT, "hold");
  });

  it("joins the fetch under way, from any object, and asks anew once it is over", async () => {
    // Three separate objects, both methods, and the friend id as text and as number: all of them
    // count as the same conversation, so the fetch under way is shared across instances and the
    // id's type does not matter.
    const fills = [
      new homepage().listsharedcalc("5"),
      new homepage().listshared("5"),
      new homepage().listsharedcalc(5),
    ];
    const other = new homepage().listsharedcalc("6");
    const held = await backend.next(FULLCHAT);
    // Two requests for four calls: one shared by the three fills for friend 5, one for friend 6.
    // Waiting for the second also makes sure it has gone out before the queries are compared.
    await vi.waitFor(() => expect(backend.sent(FULLCHAT)).toHaveLength(2));
    expect(backend.sent(FULLCHAT).map((r) => r.query)).toEqual(["sender=3&reciver=5", "sender=3&reciver=6"]);
    // Answers only the request for friend 5. This one reply must settle all three fills, while the
    // one for friend 6 stays open.
    held.respond('{"0":{"message":"hi"}}');
    await Promise.all(fills);
    expect(await pref("chat5")).toBe('{"0":{"message":"hi"}}');
    // Stored now: the prefetch sends nothing; a refresh asks again.
    await new homepage().listsharedcalc("5");
    expect(backend.sent(FULLCHAT)).toHaveLength(2);
    // listshared asks again although the conversation is stored, and the finished fetch is no
    // longer there to be joined, so a third request goes out.
    void new homepage().listshared("5");
    await vi.waitFor(() => expect(backend.sent(FULLCHAT)).toHaveLength(3));
    backend.releaseHeld();
    await other;
  });

  it("keeps the fetches of two users apart", async () => {
    void new homepage().listshared("5");
    // The first request must be out before the user changes, because the sender is taken from the
    // stored user id. Switching earlier could make both fetches run for user 4.
    await vi.waitFor(() => expect(backend.sent(FULLCHAT)).toHaveLength(1));
    await storePrefs({ [KEY_USER_ID]: "4" });
    void new homepage().listshared("5");
    await vi.waitFor(() => expect(backend.sent(FULLCHAT)).toHaveLength(2));
    expect(backend.sent(FULLCHAT).map((r) => r.params.get("sender"))).toEqual(["3", "4"]);
    backend.releaseHeld();
  });

  it("sends one request per fill with the rule off", async () => {
    // The switch is static and so affects every homepage object. It has to be set back in
    // `finally`, or a failure here would leave joining off for the tests that follow.
    homepage.joinChatFetches = false;
    try {
      for (let i = 0; i < 3; i++) void new homepage().listsharedcalc("5");
      await vi.waitFor(() => expect(backend.sent(FULLCHAT)).toHaveLength(3));
    } finally {
      homepage.joinChatFetches = true;
      backend.releaseHeld();
    }
  });
});

describe("the post and chat fillers", () => {
  it.each([
    ["getppostshared", "/etf/get_friend_posts_api.php", KEY_POSTLIST],
    ["getselfppostshared", "/etf/getposts_api.php", KEY_GETSELFPPOSTSHARED],
  ] as const)(
    "%s(limit, userId) sends userid then limit and stores a 200 body",
    async (method, path, key) => {
      backend.on(path, { body: '{"0":{"postid":"9"}}' });
      // The arguments are limit first, then user id, but the query carries them the other way
      // round: (20, "42") becomes "userid=42&limit=20".
      await new homepage()[method](20, "42");
      expect(backend.targets()).toEqual([`${path}?userid=42&limit=20`]);
      expect(await pref(key)).toBe('{"0":{"postid":"9"}}');

      // The three steps build on each other. An empty 200 body overwrites the posts with the empty
      // text; the 503 after it must then leave that empty text alone, so the last check expects ""
      // and not "busy".
      backend.on(path, { body: "" });
      await new homepage()[method](20, "42");
      expect(await pref(key)).toBe("");

      backend.on(path, { status: 503, body: "busy" });
      await new homepage()[method](20, "42");
      expect(await pref(key)).toBe("");
    },
  );

  it.each(["getppostshared", "getselfppostshared"] as const)(
    "%s never rejects: an error goes to the diagnostic output and nothing is stored",
    async (method) => {
      // A body that cannot be decoded in the charset it names.
      backend.on("/etf/get_friend_posts_api.php", {
        body: Buffer.from([0x7b, 0xff, 0x7d]),
        contentType: "text/plain; charset=us-ascii",
      });
      backend.on("/etf/getposts_api.php", {
        body: Buffer.from([0x7b, 0xff, 0x7d]),
        contentType: "text/plain; charset=us-ascii",
      });
      await expect(new homepage()[method](5, "1")).resolves.toBeUndefined();
      expect(await pref(KEY_POSTLIST)).toBeNull();
      expect(await pref(KEY_GETSELFPPOSTSHARED)).toBeNull();
      // The promise resolves even on failure, so this log line is the only sign the caller's side
      // gets that the fill went wrong.
      expect(backend.logged.some((line) => line.startsWith("Error: "))).toBe(true);
    },
  );

  it("listshared sends sender (the signed-in user) and reciver, and stores under chat + friend id", async () => {
    await storePrefs({ [KEY_USER_ID]: "3" });
    backend.on("/etf/get_fullchat_api.php", { body: '{"0":{"message":"hi"}}' });
    await new homepage().listshared("17");
    expect(backend.targets()).toEqual(["/etf/get_fullchat_api.php?sender=3&reciver=17"]);
    expect(await pref("chat17")).toBe('{"0":{"message":"hi"}}');
  });

  // Stricter than the post fillers, which store an empty 200 body: a conversation is replaced only
  // by a 200 answer that holds JSON. The fill resolves in all three cases, so a caller cannot tell
  // from it whether anything was stored.
  it.each([
    ["a 200 answer without a body", { body: "" }],
    ["a 200 answer that is not JSON", { body: "<html>busy</html>", contentType: "text/html" }],
    ["a non-200 answer", { status: 500, body: "{}" }],
  ])("listshared stores nothing for %s", async (_name, reply) => {
    await storePrefs({ chat17: "old" });
    backend.on("/etf/get_fullchat_api.php", reply);
    // The id is a number here and text in the test above; both lead to the same key, "chat17".
    await new homepage().listshared(17);
    expect(await pref(chatKey(17))).toBe("old");
  });

  // The key "chat17" names the friend but not the signed-in user. If user 3's late answer were
  // written after the switch, user 4 would find it under their own chat with friend 17. The
  // signed-in user therefore has to be compared again once the answer is in.
  it("a conversation answered after its user signed out is not kept", async () => {
    await storePrefs({ [KEY_USER_ID]: "3" });
    backend.on("/etf/get_fullchat_api.php", "hold");
    const filling = new homepage().listshared("17");
    // Waits until the request is really out, so that it carries user 3 as sender before the stored
    // id changes.
    const held = await backend.next("/etf/get_fullchat_api.php");
    await storePrefs({ [KEY_USER_ID]: "4" });
    held.respond('{"0":{"message":"for user 3"}}');
    await filling;
    expect(await pref("chat17")).toBeNull();
  });

  it("listshared with the backend down drops the failure silently", async () => {
    backend.offline = true;
    await expect(new homepage().listshared("17")).resolves.toBeUndefined();
    expect(await pref("chat17")).toBeNull();
  });

  // Being stored is what counts, not having messages: '{"0":{}}' is enough to skip the request for
  // friend 5. Use listshared to refresh a conversation that is already there.
  it("listsharedcalc sends nothing for a stored conversation and fills one never stored", async () => {
    await storePrefs({ [KEY_USER_ID]: "3", chat5: '{"0":{}}' });
    backend.on("/etf/get_fullchat_api.php", { body: '{"0":{"message":"new"}}' });
    const hp = new homepage();
    await hp.listsharedcalc("5");
    expect(backend.targets()).toEqual([]);
    await hp.listsharedcalc("6");
    expect(backend.targets()).toEqual(["/etf/get_fullchat_api.php?sender=3&reciver=6"]);
    expect(await pref("chat6")).toBe('{"0":{"message":"new"}}');
    expect(await pref("chat5")).toBe('{"0":{}}');
  });
});

describe("getdata", () => {
  it("starts the twelve fillers in order and returns before any of them has finished", async () => {
    await storePrefs(EMPTY_FILTERS);
    const order: string[] = [];
    let finished = 0;
    const hp = new homepage();
    const names = [
      "alletf",
      "snapshorts",
      "performances",
      "fundss",
      "risks",
      "mang",
      "looseshared",
      "getglobalNewsshared",
      "getcountryshared",
      "geographyshared",
      "issuershared",
      "assetsshared",
    ] as const;
    for (const name of names) {
      // The fillers resolve to different values; the spy only counts them.
      const fillers = hp as unknown as Record<typeof name, () => Promise<unknown>>;
      // The real method is bound before the spy takes its place. Looking it up inside the mock
      // would find the mock again and recurse without end.
      const real = fillers[name].bind(hp);
      vi.spyOn(fillers, name).mockImplementation(() => {
        order.push(name);
        return real().finally(() => finished++);
      });
    }
    // getdata gives no promise back, so a caller cannot wait for the fills or catch their errors.
    // All twelve are started within this call, and the zero below shows that none had to finish
    // before the next one began.
    expect(hp.getdata()).toBeUndefined();
    expect(order).toEqual(names);
    expect(finished).toBe(0);
    // No user id is stored here, yet twelve requests go out, so looseshared sends even without
    // one. portfolioshared is not among the twelve.
    await vi.waitFor(() => expect(backend.requests.length).toBe(12));
  });

  it("a filler that fails does not stop the others, and its error goes to the diagnostic output", async () => {
    // commodity and the filters absent: the five screener fillers fail before sending.
    backend.on("/etf/country_list_api.php", { body: '{"0":{"id":"1","name":"India"}}' });
    new homepage().getdata();
    await vi.waitFor(async () => expect(await pref(KEY_GETCOUNTRYSHARED)).not.toBeNull());
    // Twelve fillers minus the five that need a missing commodity or filter leaves seven requests.
    // Each of the five rejections must be caught separately and logged, which gives the five
    // "Error: " lines counted below.
    await vi.waitFor(() => expect(backend.requests.length).toBe(7));
    await vi.waitFor(() =>
      expect(backend.logged.filter((line) => line.startsWith("Error: ")).length).toBe(5),
    );
  });
});

type Reader =
  "alletfs" | "getglobalNews" | "mosttraded" | "loose" | "getdataoneday" | "domastic" | "getcountry";

/** [reader, key, what an absent key gives] */
const READERS: [Reader, string, "null" | "fails"][] = [
  ["alletfs", KEY_SCREENER, "null"],
  ["getglobalNews", KEY_GETGLOBALNEWSSHARED, "fails"],
  ["mosttraded", KEY_INDIAMOSTTRADED, "null"],
  ["loose", KEY_LOOSESHARED, "fails"],
  ["getdataoneday", KEY_ONEDAYGAIN, "fails"],
  ["domastic", KEY_DOMASTIC, "fails"],
  ["getcountry", KEY_GETCOUNTRYSHARED, "fails"],
];

describe("readers", () => {
  it.each(READERS)("%s decodes %s and sends no request", async (reader, key) => {
    // Row "1" stands before row "0" in the text, so row(0) giving "A" shows that rows go by their
    // number and not by their place in the text.
    await storePrefs({ [key]: '{"1":{"NseSymbol":"B"},"0":{"NseSymbol":"A"}}' });
    const doc = await new homepage()[reader]();
    expect(doc?.row(0).get("NseSymbol").asString()).toBe("A");
    expect(backend.requests.length).toBe(0);
  });

  it.each(READERS)("%s with %s absent: %s", async (reader, _key, absent) => {
    const read = new homepage()[reader]();
    if (absent === "null") await expect(read).resolves.toBeNull();
    else await expect(read).rejects.toBeInstanceOf(NotCachedError);
  });

  // A broken text is an error for every reader, including the two that give null for an absent
  // key.
  it.each(READERS)("%s fails on a stored text that is not JSON", async (reader, key) => {
    await storePrefs({ [key]: "<html>500</html>" });
    await expect(new homepage()[reader]()).rejects.toBeInstanceOf(JsonParseError);
  });

  // Only alletfs treats the empty text like an absent key. mosttraded gives null when its key is
  // absent but rejects with JsonParseError here, since the empty string is not valid JSON.
  it.each(READERS.map(([reader, key]) => [reader, key, reader === "alletfs"] as const))(
    "%s with the empty text stored (null only for alletfs)",
    async (reader, key, isNull) => {
      await storePrefs({ [key]: "" });
      const read = new homepage()[reader]();
      if (isNull) await expect(read).resolves.toBeNull();
      else await expect(read).rejects.toBeInstanceOf(JsonParseError);
    },
  );

  // Follows one key through its life: absent, so the reader rejects; filled by a 200 answer; then
  // left untouched by a 500, so the reader keeps giving "X" from the earlier fill.
  it("loose fails on a fresh install, then gives the stored answer even when later fills fail", async () => {
    const hp = new homepage();
    await expect(hp.loose()).rejects.toThrow();
    backend.on("/etf/ind_top_looser_accord_api.php", { body: '{"0":{"NseSymbol":"X"}}' });
    await hp.looseshared();
    backend.on("/etf/ind_top_looser_accord_api.php", { status: 500, body: "down" });
    await hp.looseshared();
    expect((await hp.loose()).row(0).get("NseSymbol").asString()).toBe("X");
  });
});
