// @vitest-environment node
// The start-up prefetch against loopback servers (the HTTPS stand-in and the plain-HTTP one).
import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadingApi } from "./loaddingapi";
import {
  KEY_ACADMYDATA,
  KEY_AMAZONEHOLDINETF,
  KEY_APPLEHOLDINETF,
  KEY_ASSETCLASS,
  KEY_COMMODITY,
  KEY_COMPLETESEACTORS,
  KEY_DIVIDENT,
  KEY_DOMASTIC,
  KEY_ESGSC,
  KEY_EXPENCEARRAY,
  KEY_FACEBOOKHOLDINETF,
  KEY_GEO,
  KEY_GLOBALNEWS,
  KEY_GOOGLEHOLDINETF,
  KEY_HEAT,
  KEY_INDIAMOSTTRADED,
  KEY_INSEPTIONARRAY,
  KEY_ISSUER,
  KEY_MONTH,
  KEY_NETFLIXHOLDINETF,
  KEY_ONEDAYGAIN,
  KEY_PUBLICATIONRESPONSE,
  KEY_QUATER,
  KEY_TOPMENTION,
  KEY_TOPMENTION1,
  KEY_USAMOSTTRADED,
  KEY_USER_ID,
  KEY_YEAR,
} from "./models/preferencekeys";
import { PreferenceStore } from "./platform/storage/preferencestore";
import { BASE, type FakeBackend, fakeBackend, PLAIN_BASE } from "./platform/testing/backend.testkit";
import { pref, storePrefs } from "./platform/testing/prefs.testkit";
import { homepage } from "./screens/homepagefunctions";

let backend: FakeBackend;

beforeEach(() => {
  backend = fakeBackend();
});

type Method =
  "publicationsData" | "acadmyData" | "ScannerExploreheat" | "ScannerExploregain" | "newS" | "newSs";
/**
 * `server` picks the base address the request must reach (BASE or PLAIN_BASE), `target` is the
 * path with its query, and `key` is where the 200 body must end up.
 */
type Step = [server: "main" | "plain", target: string, key: string];

/**
 * One table serves two purposes: it is the expected request order of each method, and the list of
 * routes that echoEveryPath registers. A step added, dropped or moved in a loadingApi sequence has
 * to be changed here at the same place.
 */
const SEQUENCES: [Method, Step[]][] = [
  ["publicationsData", [["main", "/etf/publication_api.php", KEY_PUBLICATIONRESPONSE]]],
  ["acadmyData", [["main", "/etf/academy_api.php", KEY_ACADMYDATA]]],
  ["ScannerExploreheat", [["main", "/etf/explore_heatmap.php", KEY_HEAT]]],
  [
    "ScannerExploregain",
    [
      ["main", "/etf/ind_top_gainer_accord_api.php?userid=42", KEY_ONEDAYGAIN],
      ["main", "/etf/top_gainer_full_api.php?time=month", KEY_MONTH],
      ["main", "/etf/top_gainer_full_api.php?time=quater", KEY_QUATER],
      ["main", "/etf/top_gainer_full_api.php?time=year", KEY_YEAR],
      ["main", "/etf/mostraded_india_api.php", KEY_INDIAMOSTTRADED],
      ["main", "/etf/mostraded_usa_api.php", KEY_USAMOSTTRADED],
      ["main", "/etf/fang_google_api.php", KEY_GOOGLEHOLDINETF],
      ["main", "/etf/fang_apple_api.php", KEY_APPLEHOLDINETF],
      ["main", "/etf/fang_amazon_api.php", KEY_AMAZONEHOLDINETF],
      ["main", "/etf/fang_netflix_api.php", KEY_NETFLIXHOLDINETF],
      ["main", "/etf/fang_facebook_api.php", KEY_FACEBOOKHOLDINETF],
      ["plain", "/etf/completeseactors.php", KEY_COMPLETESEACTORS],
    ],
  ],
  [
    "newS",
    [
      ["plain", "/etf/domestic_news_api.php", KEY_DOMASTIC],
      ["plain", "/etf/global_news_topmention_api.php", KEY_TOPMENTION],
      ["plain", "/etf/domestic_news_topmention_api.php", KEY_TOPMENTION1],
    ],
  ],
  [
    "newSs",
    [
      ["plain", "/etf/global_news_api.php", KEY_GLOBALNEWS],
      ["main", "/etf/top_gainer_api.php", KEY_ONEDAYGAIN],
    ],
  ],
];

/** Each path answers its own path and query as the body, so a stored value tells which request filled it. */
function echoEveryPath(): void {
  for (const [, steps] of SEQUENCES) {
    for (const [, target] of steps) {
      // Routes are registered by path alone, so the query is cut off; the answer still echoes the
      // full target. The month, quater and year steps thus share the route
      // /etf/top_gainer_full_api.php, yet the first stores
      // {"from":"/etf/top_gainer_full_api.php?time=month"}, which tells the three apart.
      const path = target.split("?")[0]!;
      backend.on(path, (request) => ({ json: { from: request.target }, contentType: "application/json" }));
    }
  }
}

describe("the sequences", () => {
  beforeEach(async () => {
    // ScannerExploregain reads this id when it starts, and the table expects it as userid=42 in
    // the first gainer request.
    await storePrefs({ [KEY_USER_ID]: "42" });
    echoEveryPath();
  });

  it.each(SEQUENCES)(
    "%s sends its requests one after another and stores each 200 body",
    async (method, steps) => {
      await new loadingApi()[method]();
      // Comparing the whole list checks count, order and server together, so a request sent twice
      // or over the wrong scheme fails here too.
      expect(backend.requests.map((r) => r.url)).toEqual(
        steps.map(([server, target]) => (server === "main" ? BASE : PLAIN_BASE) + target),
      );
      for (const [, target, key] of steps) {
        // For this method the key is left to the "stored last wins" tests below; the newSs row
        // still has its own write to the key checked here.
        if (method === "ScannerExploregain" && key === KEY_ONEDAYGAIN) continue;
        expect(await pref(key)).toBe(JSON.stringify({ from: target }));
      }
      // The BasicWebClient: no headers of its own.
      expect(backend.requests.every((r) => r.headers["content-type"] === undefined)).toBe(true);
    },
  );

  it("a body without charset is stored as Latin-1 text", async () => {
    // The rupee sign is three bytes in UTF-8 (E2 82 B9). Read as Latin-1 they become three
    // separate characters, and that longer text is what the store must hold.
    backend.on("/etf/academy_api.php", { body: Buffer.from('{"q":"₹"}'), contentType: "application/json" });
    await new loadingApi().acadmyData();
    expect(await pref(KEY_ACADMYDATA)).toBe(Buffer.from('{"q":"₹"}').toString("latin1"));
  });

  it("a status-500 answer skips only its own store; the sequence goes on", async () => {
    await storePrefs({ [KEY_APPLEHOLDINETF]: "previous" });
    // Replaces the echo for the eighth of the twelve steps, so there are steps on both sides of
    // the failure.
    backend.on("/etf/fang_apple_api.php", { status: 500, body: "{}" });
    await new loadingApi().ScannerExploregain();
    expect(await pref(KEY_APPLEHOLDINETF)).toBe("previous");
    expect(await pref(KEY_AMAZONEHOLDINETF)).toBe(JSON.stringify({ from: "/etf/fang_amazon_api.php" }));
    // All twelve requests went out, the one answered with 500 included.
    expect(backend.requests.map((r) => r.url)).toHaveLength(12);
  });

  it("a connection lost mid-sequence ends that method; what was stored before stays", async () => {
    backend.on("/etf/fang_apple_api.php", "network-failure");
    // The sequence raises "network", so the failure reaches the caller as a rejection; only `call`
    // turns it into a log line.
    await expect(new loadingApi().ScannerExploregain()).rejects.toThrow();
    expect(await pref(KEY_GOOGLEHOLDINETF)).toBe(JSON.stringify({ from: "/etf/fang_google_api.php" }));
    expect(await pref(KEY_AMAZONEHOLDINETF)).toBeNull();
    // The failed request is itself recorded and is the last one: the amazon step after it was
    // never asked.
    expect(backend.requests.at(-1)?.url).toBe(`${BASE}/etf/fang_apple_api.php`);
  });

  it("without a signed-in user the first gainer request carries userid=null", async () => {
    await (await PreferenceStore.instance()).remove(KEY_USER_ID);
    backend.clear();
    echoEveryPath();
    await new loadingApi().ScannerExploregain();
    // The missing id is turned into the text "null" by nullText, so the parameter is still sent
    // rather than dropped.
    expect(backend.targets()[0]).toBe("/etf/ind_top_gainer_accord_api.php?userid=null");
  });
});

describe("call", () => {
  it("starts five methods in order, none awaited, and returns before any request", async () => {
    echoEveryPath();
    const api = new loadingApi();
    const order: string[] = [];
    const names = [
      "publicationsData",
      "acadmyData",
      "ScannerExploreheat",
      "ScannerExploregain",
      "newS",
    ] as const;
    for (const name of names) {
      // The real method has to be taken before the spy replaces it on the instance; looked up
      // later, the name would give the spy itself, which would then call itself without end.
      const real = api[name].bind(api);
      vi.spyOn(api, name).mockImplementation(() => {
        order.push(name);
        return real();
      });
    }
    expect(api.call()).toBeUndefined();
    expect(order).toEqual(names);
    // Each method awaits the preference store before its first request, so nothing can have been
    // sent while `call` is still running synchronously.
    expect(backend.requests.map((r) => r.url)).toEqual([]);
    // 1 + 1 + 1 + 12 + 3 = 18 requests. Waiting for them also keeps the background sequences from
    // running on into the next test.
    await vi.waitFor(() => expect(backend.requests.map((r) => r.url).length === 18).toBe(true));
  });

  it("with the network down every method ends at its first request, no key changes, and nothing rejects", async () => {
    backend.offline = true;
    await storePrefs({ [KEY_HEAT]: "old heat", [KEY_DOMASTIC]: "old news" });
    new loadingApi().call();
    // The log lines are the signal to wait for, since `call` returns no promise: each of the five
    // methods rejects once and is logged once.
    await vi.waitFor(() =>
      expect(backend.logged.filter((line) => line.startsWith("Error: ")).length === 5).toBe(true),
    );
    expect(backend.requests.map((r) => r.url)).toHaveLength(5);
    expect([await pref(KEY_HEAT), await pref(KEY_DOMASTIC), await pref(KEY_MONTH)]).toEqual([
      "old heat",
      "old news",
      null,
    ]);
  });
});

describe("onedaygain: the answer stored last wins", () => {
  /** Holds the answers of `path` until released. */
  function held(path: string) {
    backend.on(path, "hold");
    return {
      // A getter, so every poll of waitFor reads the present number of held requests and not the
      // number at creation.
      get count() {
        return backend.waiting(path);
      },
      async release() {
        while (backend.waiting(path) > 0) {
          (await backend.next(path)).respond({ json: { from: path }, contentType: "application/json" });
        }
      },
    };
  }

  it.each([
    ["the personal list answers last", "/etf/ind_top_gainer_accord_api.php"],
    ["the general list answers last", "/etf/top_gainer_api.php"],
  ])("%s", async (_name, lastPath) => {
    echoEveryPath();
    // Must follow echoEveryPath, which would otherwise put the echo back on this path and leave
    // nothing held.
    const late = held(lastPath);
    const api = new loadingApi();
    const gain = api.ScannerExploregain();
    const news = api.newSs();
    await vi.waitFor(() => expect(late.count === 1).toBe(true));
    // The other writer finishes first...
    const other =
      lastPath === "/etf/top_gainer_api.php"
        ? "/etf/ind_top_gainer_accord_api.php"
        : "/etf/top_gainer_api.php";
    // Only the path is compared, because the personal list's target carries a userid query. While
    // nothing is stored the fallback yields "", which matches neither path, so the polling goes
    // on.
    const storedFrom = async () =>
      JSON.parse((await pref(KEY_ONEDAYGAIN)) ?? '{"from":""}').from.split("?")[0];
    await vi.waitFor(async () => expect(await storedFrom()).toBe(other));
    // ...and the held one overwrites it when it arrives.
    await late.release();
    // Releasing the personal list lets ScannerExploregain continue with its eleven further steps,
    // so both methods are awaited before the final look at the key.
    await Promise.all([gain, news]);
    expect(await storedFrom()).toBe(lastPath);
  });
});

describe("the start-up prefetch", () => {
  // newSs sends 2, newS 3 and `call` 18 (newS runs a second time inside it), which leaves 12 of
  // the 35 for homepage.getdata.
  it("homepage.getdata, newSs, newS and call send 35 requests between them", async () => {
    echoEveryPath();
    await storePrefs({
      [KEY_ASSETCLASS]: "",
      [KEY_ISSUER]: "",
      [KEY_GEO]: "",
      [KEY_EXPENCEARRAY]: "",
      [KEY_DIVIDENT]: "",
      [KEY_ESGSC]: "",
      [KEY_INSEPTIONARRAY]: "",
      [KEY_COMMODITY]: "",
    });
    new homepage().getdata();
    const api = new loadingApi();
    void api.newSs();
    void api.newS();
    api.call();
    await vi.waitFor(() => expect(backend.requests.map((r) => r.url).length >= 35).toBe(true));
    // The wait above is met as soon as 35 is reached; this short pause gives a surplus request
    // time to appear before the exact count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.requests.map((r) => r.url)).toHaveLength(35);
  });
});
