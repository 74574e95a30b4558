/*
 * Runs the asking step through the real web clients against a fake backend, whose fallback turns
 * the shared `reply` into an HTTP answer, a network failure or a request left hanging. A test sets
 * `reply`, asks, and then checks the result, the recorded requests, the logged lines or a small
 * in-memory store. Both shared variables are renewed before each test, so a test must set `reply`
 * itself when it needs something other than the plain success answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBackend, fakeBackend } from "../testing/backend.testkit";
import {
  type Asked,
  askAnswer,
  askJson,
  askText,
  askToStore,
  type JsonRules,
  readJson,
  storeAsked,
  UNREADABLE,
  unwrap,
  valueOr,
} from "./ask";
import { BasicWebClient } from "./basicwebclient";
import { type JsonDoc, JsonParseError } from "./jsondoc";
import { TimedWebClient } from "./timedwebclient";

type Reply = { status: number; body: string; type?: string } | "refused" | "hang";

let reply: Reply;
let backend: FakeBackend;
/** The requests sent so far. */
const sent = () => backend.requests;

beforeEach(() => {
  reply = { status: 200, body: '{"Success":true}' };
  backend = fakeBackend();
  // The function reads `reply` when a request arrives, not when it is registered, so a test can
  // reassign it after this set-up and again between two requests.
  backend.fallback(() => {
    if (reply === "refused") return "network-failure";
    // The request stays unanswered, so only the client's own time-out can end it.
    if (reply === "hang") return "hold";
    return { status: reply.status, body: reply.body, contentType: reply.type };
  });
});
afterEach(() => {
  // Restored here rather than in the time-out test, so that a failed assertion there cannot leave
  // the following tests on a stopped clock.
  vi.useRealTimers();
});

/**
 * Flattens a result to one word, so a table column can hold success and failure alike; "ok" is not
 * a `FailureKind`, so the two cannot be confused.
 */
const failureKind = (asked: Asked<unknown>) => (asked.ok ? "ok" : asked.failure.kind);

describe("the request", () => {
  it("goes to the base URL with the query in its order, each value percent-encoded", async () => {
    await askJson({
      path: "/etf/post_add.php",
      query: [
        ["userid", "7"],
        ["message", "Tom & Jerry"],
      ],
    });
    // The ampersand inside the value has to become %26; sent raw, it would end the message after
    // "Tom " and start another parameter.
    expect(sent()[0]!.url).toBe("https://backend.test/etf/post_add.php?userid=7&message=Tom%20%26%20Jerry");
  });

  it("takes the plain-HTTP base for the endpoints reached that way, and a whole address as given", async () => {
    await askText({ path: "/etf/global_news_api.php" });
    await askText({ url: "https://elsewhere.test/x?y=1" });
    // The first scheme is picked by `backendUrl` from the path alone. The second request bypasses
    // `backendUrl`, so its own query string arrives untouched.
    expect(sent().map((s) => s.url)).toEqual([
      "http://backend.test/etf/global_news_api.php",
      "https://elsewhere.test/x?y=1",
    ]);
  });

  it("sends the screener's filter query with an ampersand after each pair, and a bare '?' without one", async () => {
    await askText({
      path: "/etf/screenerfilter.php",
      query: [
        ["geography", "Asia Pacific"],
        ["expratio", "0-0.5"],
      ],
      ampersandAfterEachPair: true,
    });
    // With no pairs the joined text is empty and only the "?" that `addressOf` adds itself is
    // left; `bareQuestionMark` plays no part on this branch.
    await askText({ path: "/etf/screenerfilter.php", query: [], ampersandAfterEachPair: true });
    expect(sent().map((s) => s.url)).toEqual([
      "https://backend.test/etf/screenerfilter.php?geography=Asia%20Pacific&expratio=0-0.5&",
      "https://backend.test/etf/screenerfilter.php?",
    ]);
  });

  it("takes the client from the rules when the request names none", async () => {
    await askText({ path: "/etf/x.php" }, { client: "basic" });
    const own = new TimedWebClient();
    // Spying on this one instance shows that the caller's object is used, not a new timed client
    // made in its place.
    const get = vi.spyOn(own, "get");
    await askText({ path: "/etf/x.php" }, { client: own });
    // The basic client sends no headers of its own; the timed one sends its content-type.
    expect(sent()[0]!.headers["content-type"]).toBeUndefined();
    expect(get).toHaveBeenCalledTimes(1);
  });

  it("posts JSON on the basic client and refuses a post on the timed one", async () => {
    const posted = await askJson({
      path: "/etf/addmybasket_api.php",
      client: "basic",
      postJson: { a: ["1"] },
    });
    expect(posted.ok).toBe(true);
    expect(sent()[0]!.method).toBe("POST");
    expect(sent()[0]!.body).toBe('{"a":["1"]}');
    // The check for a posting client throws inside the `try` of `sendAsked`, so the mistake comes
    // back as a "network" failure instead of rejecting, and `client.get` is not called either.
    const refused = await askJson({ path: "/etf/x.php", client: new TimedWebClient(), postJson: {} });
    expect(failureKind(refused)).toBe("network");
  });
});

describe("the rules, as a table", () => {
  // Empty rules mean status 200 only, an empty body fails, and no envelope member is tested. A
  // refused connection under "none" ends as "empty" because the timed client reports it as an
  // answer without a status; that passes the status rule, and its empty body then fails to parse.
  it.each<[string, Reply, JsonRules<JsonDoc>, string]>([
    ["a 200 JSON answer", { status: 200, body: '{"a":1}' }, {}, "ok"],
    ["a 500 under the 200-only rule", { status: 500, body: "<html>" }, {}, "status"],
    [
      "a 404 JSON answer under the any-status rule",
      { status: 404, body: '{"a":1}' },
      { status: "answered" },
      "ok",
    ],
    ["an empty 200 body", { status: 200, body: "" }, {}, "empty"],
    ["an empty 200 body read as null", { status: 200, body: "" }, { emptyBody: "null" }, "ok"],
    ["an HTML page with status 200", { status: 200, body: "<html>oops</html>" }, {}, "notjson"],
    ["a refused connection", "refused", {}, "network"],
    ["a refused connection under the no-test rule: an empty body", "refused", { status: "none" }, "empty"],
    [
      "Success false",
      { status: 200, body: '{"Success":false,"message":"no"}' },
      { success: "Success" },
      "refused",
    ],
    [
      "Success as the text true",
      { status: 200, body: '{"Success":"true"}' },
      { success: "Success" },
      "refused",
    ],
    ["Success true", { status: 200, body: '{"Success":true}' }, { success: "Success" }, "ok"],
    [
      "a reader that cannot make its value",
      { status: 200, body: "[]" },
      {
        // `[]` is valid JSON, so decoding succeeds and it is this throw that becomes "shape".
        read: (doc: JsonDoc) => {
          if (doc.kind !== "object") throw new Error("not an object");
          return doc;
        },
      },
      "shape",
    ],
  ])("%s", async (_case, answer, rules, kind) => {
    reply = answer;
    const asked = await askJson({ path: "/etf/x.php" }, rules);
    expect(failureKind(asked)).toBe(kind);
  });

  it("gives a timed client's missing answer as a failure, and passes it on under the no-test rule", async () => {
    reply = "refused";
    expect(failureKind(await askText({ path: "/etf/x.php" }))).toBe("network");
    const raw = await askAnswer({ path: "/etf/x.php" }, { status: "none" });
    // On a failure the expression would be `false`, so matching `null` proves both that the result
    // is good and that it carries no status.
    expect(raw.ok && raw.value.status).toBe(null);
  });

  it("times out after 5 s on the timed client", async () => {
    // The fake clock has to be in place before the request goes out, or the client would set its
    // time-out on the real one.
    vi.useFakeTimers();
    reply = "hang";
    // Not awaited yet: the promise settles only once the clock has been moved 5000 ms.
    const pending = askJson({ path: "/etf/x.php" });
    await vi.advanceTimersByTimeAsync(5000);
    const asked = await pending;
    expect(failureKind(asked)).toBe("network");
    expect(!asked.ok && asked.failure.message).toContain("5000 ms");
  });

  it("keeps the refusal's message and decoded answer", async () => {
    reply = { status: 200, body: '{"Success":false,"message":"Already in Wishlist"}' };
    const asked = await askJson({ path: "/etf/x.php" }, { success: "Success" });
    expect(asked.ok).toBe(false);
    // Only narrows the type for the lines below; the expectation above has already failed the test
    // if the result is good.
    if (asked.ok) return;
    expect(asked.failure.message).toBe("Already in Wishlist");
    expect(asked.failure.doc?.get("message").asString()).toBe("Already in Wishlist");
  });

  it("reads the body by its declared charset, and says so when the bytes do not fit it", async () => {
    reply = { status: 200, body: '{"name":"Zoë"}', type: "application/json; charset=utf-8" };
    const named = await askJson({ path: "/etf/x.php" }, { read: (doc) => doc.get("name").asString() });
    expect(named.ok && named.value).toBe("Zoë");
    // The byte 0xff cannot occur in UTF-8, so reading the body throws, and `bodyText` turns that
    // into a failure before any JSON decoding.
    backend.fallback({ body: new Uint8Array([0x7b, 0xff, 0x7d]), contentType: "text/plain; charset=utf-8" });
    expect(failureKind(await askText({ path: "/etf/x.php" }))).toBe("undecodable");
  });

  it("lets a caller that must reject throw the failure, and one that must not take a fallback", async () => {
    reply = "refused";
    const asked = await askJson({ path: "/etf/x.php", client: new BasicWebClient() });
    // `unwrap` throws the `AskFailure` itself, whose message describes the client's error;
    // `raise`, by contrast, throws the underlying error when there is one.
    expect(() => unwrap(asked)).toThrow("Failed to fetch");
    expect(valueOr(asked, null)).toBeNull();
  });

  it("decodes a stored body by the same rules", () => {
    expect(failureKind(readJson(""))).toBe("empty");
    expect(failureKind(readJson("<html>"))).toBe("notjson");
    expect(readJson('{"a":"1"}').ok).toBe(true);
  });
});

describe("failures that reject, and diagnostic lines", () => {
  // The last column is "rejects" or the kind that still comes back as a result. `UNREADABLE`
  // leaves out "status", "network" and "refused", so those rows resolve even though `raise` is
  // set.
  it.each<[string, Reply, JsonRules<JsonDoc>, "rejects" | string]>([
    [
      "an HTML page where unreadable answers reject",
      { status: 200, body: "<html>" },
      { raise: UNREADABLE },
      "rejects",
    ],
    [
      "an empty body where unreadable answers reject",
      { status: 200, body: "" },
      { raise: UNREADABLE },
      "rejects",
    ],
    [
      "a 500 where unreadable answers reject",
      { status: 500, body: "<html>" },
      { raise: UNREADABLE },
      "status",
    ],
    ["a refused connection on the timed client", "refused", { raise: UNREADABLE }, "network"],
    [
      "Success false where unreadable answers reject",
      { status: 200, body: '{"Success":false}' },
      { raise: UNREADABLE, success: "Success" },
      "refused",
    ],
  ])("%s", async (_case, answer, rules, outcome) => {
    reply = answer;
    const pending = askJson({ path: "/etf/x.php" }, rules);
    // The rejection is the decoder's own error, kept as the failure's cause; this holds for the
    // empty body too, since the empty text is also put through the parser.
    if (outcome === "rejects") await expect(pending).rejects.toBeInstanceOf(JsonParseError);
    else expect(failureKind(await pending)).toBe(outcome);
  });

  it("rejects with the client's own error for a lost connection when asked to", async () => {
    reply = "refused";
    // The basic client is needed here: it throws, which gives the failure a cause to reject with.
    // The timed client's failure has no cause, so the `AskFailure` itself would be thrown.
    await expect(askText({ path: "/etf/x.php" }, { client: "basic", raise: ["network"] })).rejects.toThrow(
      TypeError,
    );
  });

  it("writes one line per failure: the prefix and the status, or the prefix and what went wrong", async () => {
    const diagnose = { status: "Failed with status code: ", empty: "Empty: ", other: "Error: " };
    reply = { status: 503, body: "" };
    await askJson({ path: "/etf/x.php" }, { diagnose });
    reply = { status: 200, body: "" };
    await askJson({ path: "/etf/x.php" }, { diagnose });
    reply = { status: 200, body: "<html>" };
    await askJson({ path: "/etf/x.php" }, { diagnose });
    // A good answer must add no line, which is why four requests give three lines.
    reply = { status: 200, body: "{}" };
    await askJson({ path: "/etf/x.php" }, { diagnose });
    // Lines naming the request path are dropped, leaving the diagnostic ones. The HTML page has no
    // "notjson" prefix, so it falls to "other" and shows the parser's description instead of the
    // status.
    expect(backend.logged.filter((line) => !line.includes("/etf/x.php"))).toEqual([
      "Failed with status code: 503",
      "Empty: 200",
      expect.stringMatching(/^Error: .*offset 0/),
    ]);
  });
});

describe("a filler", () => {
  // Each call gives a fresh map already holding "old", so a value left alone can be told from an
  // empty body that was stored.
  const store = () => {
    const map = new Map<string, string>([["key", "old"]]);
    return {
      map,
      async setString(k: string, v: string) {
        map.set(k, v);
      },
    };
  };

  it.each<[string, Reply, Parameters<typeof askToStore>[3], string]>([
    ["keeps a 200 body", { status: 200, body: '{"a":1}' }, {}, '{"a":1}'],
    ["keeps the old value on a 500", { status: 500, body: "<html>" }, {}, "old"],
    [
      "stores a 500 body whatever the status",
      { status: 500, body: "<html>" },
      { status: "answered" },
      "<html>",
    ],
    ["stores an empty 200 body", { status: 200, body: "" }, {}, ""],
    [
      "keeps the old value for an empty body when it must not be empty",
      { status: 200, body: "" },
      { nonEmpty: true },
      "old",
    ],
    [
      "keeps the old value for a 200 error page when it must be JSON",
      { status: 200, body: "<html>" },
      { json: true },
      "old",
    ],
    ["keeps the old value when nothing answered", "refused", { status: "none" }, "old"],
  ])("%s", async (_case, answer, rules, stored) => {
    reply = answer;
    const target = store();
    // With "none" and a refused connection, `askToStore` asks under "answered" instead; otherwise
    // the missing answer's empty body would overwrite "old".
    await askToStore({ path: "/etf/x.php" }, target, "key", rules);
    expect(target.map.get("key")).toBe(stored);
    // The same body asked elsewhere (an area function) and stored by the filler's second half.
    const second = store();
    // `storeAsked` does not look at the status of a good result, so the swap of "none" for
    // "answered" has to be made here, when asking.
    await storeAsked(
      await askText(
        { path: "/etf/x.php" },
        { status: rules?.status === "none" ? "answered" : rules?.status },
      ),
      second,
      "key",
      rules,
    );
    expect(second.map.get("key")).toBe(stored);
  });
});
