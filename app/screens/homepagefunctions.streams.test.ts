// @vitest-environment node
// The polling streams of `homepage`: what each cycle sends and yields, the 1 s cadence of the
// cache loops and the back-to-back direct loops under fake timers, and how a left stream stops.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  KEY_GETSELFPPOSTSHARED,
  KEY_POSTLIST,
  KEY_USER_ID,
  KEY_USER_IDPORTFOLIO,
} from "../models/preferencekeys";
import { JsonDoc, JsonParseError } from "../platform/http/jsondoc";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { type FakeBackend, fakeBackend } from "../platform/testing/backend.testkit";
import { pref, storePrefs } from "../platform/testing/prefs.testkit";
import type { YieldStream } from "../platform/ui";
import { homepage, NotCachedError, PortfolioSummary } from "./homepagefunctions";

type FakeReply = { status: number; body?: string } | "refuse";

let backend: FakeBackend;

/** The fake backend answering every request from `reply` at once; gives the paths and queries it receives. */
function answering(reply: (path: string) => FakeReply): string[] {
  // The caller gets this array before any request has gone out, and it grows as they arrive, so
  // its length can be read again at each point of a test.
  const sent: string[] = [];
  backend.fallback((request) => {
    // Recorded before the reply is chosen, so a refused connection counts as a request too.
    sent.push(request.target);
    const answer = reply(request.target);
    return answer === "refuse" ? "network-failure" : answer;
  });
  return sent;
}

const ok = (body: string): FakeReply => ({ status: 200, body });

/** Lets pending promise chains (and 0 ms timers) run under fake timers. */
async function flush(ms = 0): Promise<void> {
  // The async form lets promise callbacks run between timers. With the synchronous one, a fetch or
  // store that is still awaiting would not move on.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Asks for the next value and lets `ms` of fake time pass meanwhile. */
async function advance<T>(stream: YieldStream<T>, ms: number): Promise<IteratorResult<T, void>> {
  // The value is asked for before the clock moves, so that a pause begun by this call falls within
  // the `ms` that follow.
  const next = stream.next();
  // Marks a rejection as handled while the clock is advancing; otherwise it could be reported as
  // unhandled before the caller awaits it. The promise returned below still rejects.
  next.catch(() => {});
  await vi.advanceTimersByTimeAsync(ms);
  return next;
}

/** A next() whose outcome can be looked at without awaiting it. */
function pending<T>(stream: YieldStream<T>) {
  const state: { settled: boolean; result?: IteratorResult<T, void>; error?: unknown } = { settled: false };
  // Both outcomes are handled, so this promise never rejects: a failure is kept in `error`, and a
  // test may await `promise` without a catch.
  const promise = stream.next().then(
    (result) => {
      state.settled = true;
      state.result = result;
    },
    (error: unknown) => {
      state.settled = true;
      state.error = error;
    },
  );
  // Object.assign returns `state` itself, so the handlers above go on updating the object the test
  // holds. A spread copy would stay at settled: false.
  return Object.assign(state, { promise });
}

beforeEach(() => {
  backend = fakeBackend();
  PreferenceStore.resetForTests(null);
});
afterEach(() => {
  // Some suites here install fake timers and others rely on real ones, so the real clock is
  // restored after each test.
  vi.useRealTimers();
  PreferenceStore.resetForTests();
});

describe("portfolio()", () => {
  it("ends with an error while nothing is stored; the next call yields what that fill stored, once", async () => {
    await storePrefs({ [KEY_USER_ID]: "8" });
    backend.on("/etf/portfolio_price_api.php", {
      body: '{"sum":"1520.5","percent":2.25,"position":"Gain"}',
    });
    const hp = new homepage();
    // The fill is started but not awaited, so the read that follows it still finds nothing under
    // the key.
    await expect(hp.portfolio().next()).rejects.toBeInstanceOf(NotCachedError);
    // The fill outlives the failed stream, so its request is waited for rather than expected at
    // once.
    await vi.waitFor(() => expect(backend.targets()).toHaveLength(1));
    expect(backend.targets()).toEqual(["/etf/portfolio_price_api.php?userid=8"]);
    // Waits for the store and not just the request: a second portfolio() started before that could
    // fail just like the first.
    await vi.waitFor(async () => expect(await pref(KEY_USER_IDPORTFOLIO)).not.toBeNull());

    const stream = hp.portfolio();
    const first = await stream.next();
    expect(first.done).toBe(false);
    const summary = PortfolioSummary.from(first.value as JsonDoc);
    // The sum arrives as a JSON text and the percent as a JSON number; both end up as plain text
    // without quotes.
    expect([summary.sum, summary.percent, summary.isLoss]).toEqual(["1520.5", "2.25", false]);
    // portfolio() yields once and has no loop, so the second next() reports the end.
    expect((await stream.next()).done).toBe(true);
  });

  it("ends with an error when the stored summary is not JSON", async () => {
    await storePrefs({ [KEY_USER_IDPORTFOLIO]: "<html>" });
    await expect(new homepage().portfolio().next()).rejects.toBeInstanceOf(JsonParseError);
  });
});

describe("PortfolioSummary", () => {
  // The rows cover the text forms and the exact match on "Loss": 1e3 becomes "1000.0", an absent
  // field becomes "null", and neither "loss" in lower case nor the number 1 as position counts as
  // a loss.
  it.each([
    ['{"sum":100,"percent":-3.5,"position":"Loss"}', "100", "-3.5", true],
    ['{"sum":"100","percent":"3","position":"Gain"}', "100", "3", false],
    ['{"sum":1e3,"percent":0,"position":"loss"}', "1000.0", "0", false],
    ['{"sum":12.0,"percent":1}', "12.0", "1", false],
    ['{"position":1}', "null", "null", false],
  ])("%s", (text, sum, percent, isLoss) => {
    const summary = PortfolioSummary.from(JsonDoc.parse(text));
    expect([summary.sum, summary.percent, summary.isLoss]).toEqual([sum, percent, isLoss]);
  });
});

/** [name, stream maker, fill requests of the first cycle, key yielded] */
const CACHE_LOOPS: [string, (hp: homepage) => YieldStream<JsonDoc>, string[], string][] = [
  [
    "getpost(10)",
    (hp) => hp.getpost(10),
    ["/etf/get_friend_posts_api.php?userid=7&limit=10", "/etf/getposts_api.php?userid=7&limit=10"],
    KEY_POSTLIST,
  ],
  [
    "getpostself(10)",
    (hp) => hp.getpostself(10),
    ["/etf/getposts_api.php?userid=7&limit=10"],
    KEY_GETSELFPPOSTSHARED,
  ],
  ["list('17')", (hp) => hp.list("17"), ["/etf/get_fullchat_api.php?sender=7&reciver=17"], "chat17"],
];

describe("cache loops", () => {
  beforeEach(() => {
    // Installed before a stream is made, so that its pauses run on the fake clock.
    vi.useFakeTimers();
  });

  it.each(CACHE_LOOPS)(
    "%s yields the stored answer, then again every 1 s",
    async (_name, make, fills, key) => {
      // For getpost only `postlist` is stored here, not the own posts, which is why its first
      // cycle is expected to send two requests.
      await storePrefs({ [KEY_USER_ID]: "7", [key]: '{"0":{"n":"stored"}}' });
      const sent = answering(() => ok('{"0":{"n":"fresh"}}'));
      const stream = make(new homepage());

      const first = await stream.next();
      // The fill of this cycle was not awaited: the value is the one stored before.
      expect((first.value as JsonDoc).row(0).get("n").asString()).toBe("stored");
      // The requests are still on their way when the first value arrives, so they are counted only
      // after the pending promises have run.
      await flush();
      expect(sent).toEqual(fills);

      const second = pending(stream);
      // Stops one millisecond short of the pause, which pins the cadence from both sides: nothing
      // at 999 ms, a value at 1000 ms.
      await flush(999);
      expect(second.settled).toBe(false);
      await flush(1);
      expect(second.settled).toBe(true);
      // The second cycle starts a new fill as well, but the value it reads is the one the first
      // cycle's fill stored.
      expect((second.result!.value as JsonDoc).row(0).get("n").asString()).toBe("fresh");
      await stream.return();
    },
  );

  it.each(CACHE_LOOPS)("%s, once left, sends nothing more", async (_name, make, _fills, key) => {
    // An empty object is enough: it decodes, so the first cycle yields at once instead of waiting
    // for its fills or failing.
    await storePrefs({ [KEY_USER_ID]: "7", [key]: "{}" });
    const sent = answering(() => ok("{}"));
    const stream = make(new homepage());
    await stream.next();
    const during = pending(stream); // the listener leaves during the pause
    await flush(300);
    // Counted 300 ms into the 1 s pause, when the first cycle's requests have gone out and the
    // next cycle has not begun.
    const before = sent.length;
    await stream.return();
    // Long enough for about ten more cycles if the loop were still running.
    await flush(10_000);
    await during.promise;
    expect(sent.length).toBe(before);
    expect(during.result?.done).toBe(true);
  });

  it.each([
    ["getpostself(5)", (hp: homepage) => hp.getpostself(5), "/etf/getposts_api.php?userid=7&limit=5"],
    ["list('4')", (hp: homepage) => hp.list("4"), "/etf/get_fullchat_api.php?sender=7&reciver=4"],
  ] as const)(
    "%s on a fresh install waits for its first fetch and yields what it stored",
    async (_name, make, target) => {
      await storePrefs({ [KEY_USER_ID]: "7" });
      let calls = 0;
      // The first request fails and later ones succeed, so the stream has to get through a cycle
      // that stored nothing.
      const sent = answering(() => (++calls === 1 ? { status: 500 } : ok('{"0":{"postid":"1"}}')));
      const stream = make(new homepage());
      const first = pending(stream);
      await flush();
      // The first fetch failed: nothing is yielded, and the next fetch goes out a second later.
      expect(first.settled).toBe(false);
      expect(sent).toHaveLength(1);
      // One second covers both the pause between cycles and the first back-off step. The second
      // cycle waits for its fetch again, since the key is still absent, and then yields what it
      // stored.
      await flush(1000);
      expect(first.settled).toBe(true);
      expect((first.result!.value as JsonDoc).row(0).get("postid").asString()).toBe("1");
      expect(sent).toEqual([target, target]);
      await stream.return();
    },
  );

  it.each([["getpost(5)", (hp: homepage) => hp.getpost(5), JsonParseError]] as const)(
    "%s on a fresh install ends with an error at the first cycle",
    async (_name, make, error) => {
      answering(() => ok("{}"));
      // Unlike the two streams above, getpost never waits for its fills: an absent `postlist` is
      // read as the empty text, which is not JSON.
      await expect(make(new homepage()).next()).rejects.toBeInstanceOf(error);
    },
  );

  it("a getpost stream started after a fill has stored the feed yields it", async () => {
    await storePrefs({ [KEY_USER_ID]: "7" });
    answering(() => ok('{"0":{"postid":"1"}}'));
    const hp = new homepage();
    await expect(hp.getpost(5).next()).rejects.toBeInstanceOf(JsonParseError);
    // Lets the fill that the failed stream left behind store its answer.
    await flush();
    // A stream that ended with an error cannot be resumed, so a new one is made on the same
    // object.
    const doc = (await hp.getpost(5).next()).value as JsonDoc;
    expect(doc.row(0).get("postid").asString()).toBe("1");
  });

  it("getpost starts getselfppostshared only while the own posts were never stored", async () => {
    await storePrefs({ [KEY_USER_ID]: "7", [KEY_POSTLIST]: "{}" });
    // One failing fill is enough to start the back-off, even though the friends' posts are stored
    // in the same cycle.
    const sent = answering((path) => (path.startsWith("/etf/getposts_api.php") ? { status: 500 } : ok("{}")));
    const stream = new homepage().getpost(3);
    await stream.next();
    await advance(stream, 1000); // the own posts failed: still absent, asked again
    // Written before the third cycle looks at the key, so that cycle asks for the friends' posts
    // only.
    await storePrefs({ [KEY_GETSELFPPOSTSHARED]: "{}" });
    await advance(stream, 2000); // they failed twice: the back-off holds the third cycle until +3 s
    await flush();
    await stream.return();
    // The cycles run at 0, 1 s and 3 s. The own posts are asked for in the first two and the
    // friends' posts in all three.
    expect(sent.filter((path) => path.startsWith("/etf/getposts_api.php"))).toHaveLength(2);
    expect(sent.filter((path) => path.startsWith("/etf/get_friend_posts_api.php"))).toHaveLength(3);
  });

  it("getpost reads user_id once for the whole stream", async () => {
    // With the own posts already stored, each cycle sends just the friends' request, which keeps
    // the expected list to one entry per cycle.
    await storePrefs({ [KEY_USER_ID]: "A", [KEY_POSTLIST]: "{}", [KEY_GETSELFPPOSTSHARED]: "{}" });
    const sent = answering(() => ok("{}"));
    const stream = new homepage().getpost(1);
    await stream.next();
    // The stream keeps the id from its first cycle, so this change does not reach the second
    // request.
    await storePrefs({ [KEY_USER_ID]: "B" });
    await advance(stream, 1000);
    await stream.return();
    expect(sent).toEqual([
      "/etf/get_friend_posts_api.php?userid=A&limit=1",
      "/etf/get_friend_posts_api.php?userid=A&limit=1",
    ]);
  });

  it("a stored text that is not JSON ends the stream; fills go on storing", async () => {
    await storePrefs({ [KEY_USER_ID]: "7", [KEY_GETSELFPPOSTSHARED]: "{}" });
    answering(() => ok("<html>oops</html>"));
    const stream = new homepage().getpostself(2);
    // This cycle reads the stored "{}" while its fill is still under way, so the bad text shows up
    // one cycle later.
    await stream.next();
    await flush();
    await expect(advance(stream, 1000)).rejects.toBeInstanceOf(JsonParseError);
    // The posts filler keeps a 200 body without checking that it is JSON, so the unreadable text
    // has replaced the good one.
    expect(await pref(KEY_GETSELFPPOSTSHARED)).toBe("<html>oops</html>");
  });
});

/** [name, stream maker, URL of each cycle, client] */
const DIRECT_LOOPS: [string, (hp: homepage) => YieldStream<JsonDoc>, string][] = [
  ["getBlocked()", (hp) => hp.getBlocked(), "/etf/get_blocklist_api.php?userid=7"],
  ["getFriendRequest()", (hp) => hp.getFriendRequest(), "/etf/received_friend_reqest_api.php?userid=7"],
  ["getpostcomment('5 &')", (hp) => hp.getpostcomment("5 &"), "/etf/getcomments_api.php?postid=5%20%26"],
  ["likelist('5 &')", (hp) => hp.likelist("5 &"), "/etf/getpostslikes_api.php?postid=5%20%26"],
];

describe("direct loops", () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    await storePrefs({ [KEY_USER_ID]: "7" });
  });

  it.each(DIRECT_LOOPS)(
    "%s asks again after non-200 answers, backing off 1 s, 2 s, 4 s",
    async (_name, make, url) => {
      let calls = 0;
      const sent = answering(() => (++calls <= 3 ? { status: 500, body: "{}" } : ok('{"0":{"n":"x"}}')));
      const stream = make(new homepage());
      const first = pending(stream);
      // Requests are due at 0, 1 s, 3 s and 7 s. The steps of 10, 990, 2000 and 4000 ms add up to
      // exactly those times.
      await flush(10);
      expect(sent).toHaveLength(1);
      await flush(990);
      expect(sent).toHaveLength(2);
      await flush(2000);
      expect(sent).toHaveLength(3);
      await flush(4000);
      expect(first.settled).toBe(true);
      expect((first.result!.value as JsonDoc).row(0).get("n").asString()).toBe("x");
      expect(sent).toEqual([url, url, url, url]);

      // After a 200 answer the next request follows as soon as the listener asks.
      const second = pending(stream);
      // Two milliseconds are far less than any back-off step, so a value here shows that the good
      // answer ended the back-off and that no pause follows it.
      await flush(2);
      expect(second.settled).toBe(true);
      expect(sent).toHaveLength(5);
      await stream.return();
    },
  );

  it.each(DIRECT_LOOPS)("%s: a 200 body that is not JSON (or empty) ends the stream", async (_name, make) => {
    for (const body of ["not json", ""]) {
      answering(() => ok(body));
      // Each body gets a new homepage, because the streams of one object share their back-off and
      // the first failure must not touch the second case.
      await expect(make(new homepage()).next()).rejects.toBeInstanceOf(JsonParseError);
    }
  });

  it.each(DIRECT_LOOPS)(
    "%s, left while the backend keeps failing, stops after the request in flight",
    async (_name, make) => {
      const sent = answering(() => ({ status: 500, body: "{}" }));
      const stream = make(new homepage());
      const waiting = pending(stream);
      await flush(7010); // requests at 0, 1 s, 3 s and 7 s
      expect(sent.length).toBeGreaterThan(3);
      const before = sent.length;
      await stream.return();
      // A loop still running would have asked again at 15 s and 31 s, both well inside this
      // minute.
      await flush(60_000);
      // Leaving does not recall a request already sent, so one more is tolerated.
      expect(sent.length - before).toBeLessThanOrEqual(1);
      expect(waiting.settled).toBe(true);
    },
  );

  it("getBlocked and getFriendRequest read user_id anew in every cycle", async () => {
    const sent = answering(() => ok("{}"));
    const hp = new homepage();
    // Both streams are made up front, but neither sends anything until its first next(), so the
    // second one starts after the first has been left.
    for (const stream of [hp.getBlocked(), hp.getFriendRequest()]) {
      await stream.next();
      await storePrefs({ [KEY_USER_ID]: "9" });
      await advance(stream, 5);
      await stream.return();
      // Puts the first user back, so that the second stream also goes from 7 to 9.
      await storePrefs({ [KEY_USER_ID]: "7" });
    }
    expect(sent.map((path) => path.split("?")[1])).toEqual(["userid=7", "userid=9", "userid=7", "userid=9"]);
  });

  it("getBlocked without a signed-in user ends without a request; getFriendRequest sends userid=null", async () => {
    // The setup signs user 7 in for this suite, so the key has to be removed again.
    await (await PreferenceStore.instance()).remove(KEY_USER_ID);
    const sent = answering(() => ok("{}"));
    const hp = new homepage();
    // With no user id the loop has nothing to ask, which ends the stream normally and not with an
    // error.
    expect(await hp.getBlocked().next()).toEqual({ done: true, value: undefined });
    expect(sent).toEqual([]);
    await hp.getFriendRequest().next();
    expect(sent).toEqual(["/etf/received_friend_reqest_api.php?userid=null"]);
  });

  it("with the connection refused, the timed-client loops keep asking; likelist ends with the error", async () => {
    const sent = answering(() => "refuse");
    const hp = new homepage();
    // likelist runs on the basic client, where a failed connection is raised and not retried.
    await expect(hp.likelist("1").next()).rejects.toThrow("Failed to fetch");
    expect(sent).toHaveLength(1);

    const stream = hp.getFriendRequest();
    const waiting = pending(stream);
    await flush(15_010); // requests at 0, 1 s, 3 s, 7 s and 15 s
    expect(waiting.settled).toBe(false);
    // The list also holds likelist's single request; with the five at 0, 1, 3, 7 and 15 s that
    // makes six.
    expect(sent.length).toBeGreaterThan(5);
    await stream.return();
  });
});

describe("a loop against a backend that refuses at once", () => {
  it("lets the event loop run between attempts, so timers still fire", async () => {
    await storePrefs({ [KEY_USER_ID]: "7" });
    const sent = answering(() => "refuse"); // rejects without any I/O
    const stream = new homepage().getBlocked();
    // Not awaited, because with every attempt refused this call has no value to give while the
    // stream is open.
    void stream.next();
    // Real timers: if the loop only awaited promises, this timer would never run. The refusal
    // backs the loop off for a second, so nothing more has gone out yet.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent.length).toBe(1);
    await stream.return();
    const before = sent.length;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Leaving must not set off a burst of attempts either; at most one more request may show up.
    expect(sent.length - before).toBeLessThanOrEqual(1);
  });
});
