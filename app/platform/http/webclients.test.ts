// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setDiagSink } from "../diagnostics";
import { AppSettings } from "../settings";
import { PreferenceStore } from "../storage/preferencestore";
import { type LoopbackServer, refusedOrigin, startLoopbackServer } from "../testing/loopback.testkit";
import { backendUrl, prefText } from "./backend";
import { BasicWebClient } from "./basicwebclient";
import { JsonDoc } from "./jsondoc";
import { joined, type QueryParams } from "./request";
import { TimedWebClient } from "./timedwebclient";
import { resetTransport, setTransport } from "./transport";
import { BodyDecodingError } from "./webanswer";

/**
 * One server serves the whole file, so its handler and its recorded requests carry over from test
 * to test unless beforeEach resets them.
 */
let server: LoopbackServer;
let logged: string[];

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  logged = [];
  // The callback reads the variable at the time of each call, so lines go to the array made for
  // the current test.
  setDiagSink((line) => logged.push(line));
  // With both records emptied, index 0 is the first request of the running test, which the header
  // checks below rely on.
  server.targets.length = 0;
  server.headers.length = 0;
  // Default answer for tests that look only at the request; a test that needs another one calls
  // handle again.
  server.handle((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" });
    res.end('{"Success":true}');
  });
  // Both base addresses point at the loopback server, so URLs built by backendUrl arrive there.
  AppSettings.useForTests({ baseUrl: server.origin, plainBaseUrl: server.origin });
  PreferenceStore.resetForTests(null);
});
// Undoes what single tests switch on. The fake timers and the replaced transport are not put back
// by the tests themselves, and would otherwise leak into the next one.
afterEach(() => {
  setDiagSink(null);
  resetTransport();
  vi.useRealTimers();
  AppSettings.resetForTests();
  PreferenceStore.resetForTests();
});

describe("what the backend receives", () => {
  it.each([
    [
      "a post text with &, # and spaces",
      [["message", "Tom & Jerry #1 go"]],
      "message=Tom%20%26%20Jerry%20%231%20go",
    ],
    ["the rupee sign", [["message", "₹500"]], "message=%E2%82%B9500"],
    ["!*'()", [["comment", "wow!*'()"]], "comment=wow%21%2A%27%28%29"],
    [
      "a two-element list with a space",
      [["AllETFs[]", ["Gold ETF", "Equity"]]],
      "AllETFs%5B%5D=Gold%20ETF&AllETFs%5B%5D=Equity",
    ],
    [
      "joined parallel lists",
      [
        ["ticker", joined(["GOLDBEES", "NIFTY BEES"])],
        ["quantity", joined([2, 10])],
      ],
      "ticker=GOLDBEES,NIFTY%20BEES&quantity=2,10",
    ],
    ["an integer", [["limit", 10]], "limit=10"],
    [
      "a password with + % =",
      [
        ["email", "a+b@c.in"],
        ["password", "p%=+ x"],
      ],
      "email=a%2Bb%40c.in&password=p%25%3D%2B%20x",
    ],
  ] as [string, QueryParams, string][])("%s arrives whole", async (_name, params, query) => {
    const answer = await new TimedWebClient().get(backendUrl("/etf/x.php", params));
    expect(answer.status).toBe(200);
    // Compares the request target as it came over the wire, before any decoding could hide a wrong
    // escape. The one-element list also proves that exactly one request was sent.
    expect(server.targets).toEqual(["/etf/x.php?" + query]);
  });

  it("an absent user id is sent as userid=null", async () => {
    // A missing preference must arrive as the four letters "null", not as an empty value or a
    // dropped parameter.
    await new BasicWebClient().get(
      backendUrl("/etf/ind_top_looser_accord_api.php", [["userid", await prefText("user_id")]]),
    );
    expect(server.targets).toEqual(["/etf/ind_top_looser_accord_api.php?userid=null"]);
  });

  it("the timed client sends its JSON content-type on every GET; the basic one adds none", async () => {
    // The two requests are awaited one after the other, so headers[0] belongs to the timed client
    // and headers[1] to the basic one.
    await new TimedWebClient().get(server.origin + "/a");
    await new BasicWebClient().get(server.origin + "/b");
    expect(server.headers[0]!["content-type"]).toBe("application/json; charset=utf-8");
    expect(server.headers[1]!["content-type"]).toBeUndefined();
  });

  it("redirects are followed", async () => {
    server.handle((req, res) => {
      // Any path but /old gets the final page, so the text "here" can only come from a second
      // request made after the 302.
      if (req.url === "/old") {
        res.writeHead(302, { location: "/new" });
        res.end();
      } else {
        res.writeHead(200, { "content-type": "text/plain" });
        res.end("here");
      }
    });
    expect((await new TimedWebClient().get(server.origin + "/old")).body).toBe("here");
    expect((await new BasicWebClient().get(server.origin + "/old")).body).toBe("here");
  });

  it("logs request URLs without their secrets", async () => {
    await new BasicWebClient().get(
      backendUrl("/etf/user_login_api.php", [
        ["email", "a@b.in"],
        ["password", "hunter2secret"],
      ]),
    );
    await new TimedWebClient().get(
      backendUrl("/etf/passwordupdate_api.php", [
        ["userid", "4"],
        ["currpass", "oldsecret"],
        ["pass", "newsecret"],
      ]),
    );
    const output = logged.join("\n");
    // Only the password's value is masked; the path, the keys and the encoded email stay readable
    // in the log.
    expect(output).toContain("/etf/user_login_api.php?email=a%40b.in&password=***");
    // Searches the joined output of both clients, so a secret in any logged line fails the test.
    for (const secret of ["hunter2secret", "oldsecret", "newsecret"]) expect(output).not.toContain(secret);
  });
});

describe("POST bodies", () => {
  it("postJson sends UTF-8 JSON in member order with its one content-type", async () => {
    let received = "";
    server.handle((_req, res, body) => {
      received = body.toString("utf8");
      res.writeHead(200);
      res.end();
    });
    const answer = await new BasicWebClient().postJson(server.origin + "/etf/addmybasket_api.php", {
      user_id: "null",
      basketname: "Gold & ₹",
      tradingsymbols: ["GOLDBEES"],
      quantities: ["3"],
    });
    expect(answer.status).toBe(200);
    expect(server.headers[0]!["content-type"]).toBe("application/json; charset=UTF-8");
    expect(received).toBe(
      '{"user_id":"null","basketname":"Gold & ₹","tradingsymbols":["GOLDBEES"],"quantities":["3"]}',
    );
  });

  it("postMultipart sends the text fields in order, then the file part", async () => {
    let received: Buffer = Buffer.alloc(0);
    server.handle((_req, res, body) => {
      received = body;
      res.writeHead(200, { "content-type": "application/json" });
      res.end('{"Success":true,"message":"ok"}');
    });
    // Holds 0x00 and 0xff on purpose: 0xff cannot occur in UTF-8, so handling the file as text
    // would damage it.
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    const answer = await new BasicWebClient().postMultipart(
      server.origin + "/etf/post_add.php",
      [
        ["userid", "42"],
        ["message", "my ₹ post & more"],
      ],
      [{ field: "file", filename: "IMG_1.jpg", contentType: "application/octet-stream", data: picture }],
    );
    expect(JsonDoc.parse(answer.body).get("message").asString()).toBe("ok");
    expect(server.headers[0]!["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 turns each byte into one character, so the binary part cannot break the text and
    // every index is a byte offset.
    const text = received.toString("latin1");
    const userid = text.indexOf('name="userid"\r\n\r\n42\r\n');
    // The expected text goes through the same conversion: the bytes E2 82 B9 of "₹" become three
    // characters, as they do in the received body.
    const message = text.indexOf(
      `name="message"\r\n\r\n${Buffer.from("my ₹ post & more").toString("latin1")}\r\n`,
    );
    const file = text.indexOf(
      'name="file"; filename="IMG_1.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n',
    );
    // indexOf gives -1 for a part that is not found. As the first index must be above 0 and each
    // later one greater than the one before, these three checks prove presence as well as order.
    expect(userid).toBeGreaterThan(0);
    expect(message).toBeGreaterThan(userid);
    expect(file).toBeGreaterThan(message);
    // Searches the untouched buffer, so the picture must have arrived byte for byte.
    expect(received.includes(Buffer.from(picture))).toBe(true);
  });
});

describe("failures", () => {
  it("a refused connection: the timed client answers without status, the basic one raises", async () => {
    const url = (await refusedOrigin()) + "/etf/x.php";
    const answer = await new TimedWebClient().get(url);
    expect(answer.status).toBeNull();
    // describeError adds the cause's message in brackets when there is one, and otherwise leaves
    // just "fetch failed", so either text is accepted.
    expect(answer.statusText).toMatch(/ECONNREFUSED|fetch failed/);
    expect(answer.bytes.byteLength).toBe(0);
    expect(answer.body).toBe("");
    // Callers of the basic client must catch network errors themselves, while callers of the timed
    // one test for a null status.
    await expect(new BasicWebClient().get(url)).rejects.toThrow();
  });

  it("a server that accepts but never answers: no status once the 5 s deadline passes", async () => {
    let arrived!: () => void;
    // The promise runs its callback at once, so `arrived` is set before the handler can call it.
    const requested = new Promise<void>((resolve) => (arrived = resolve));
    server.handle(() => arrived()); // never answers
    // Only these two functions are faked. The real request to the server still needs the
    // platform's other scheduling, and the fakes must be in place before get() starts its timer.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A promise's state cannot be read directly, so this flag records whether get() has finished.
    let settled = false;
    const pending = new TimedWebClient().get(server.origin + "/stall").finally(() => (settled = true));
    // Makes sure the server has accepted the request before the clock moves. Fake time stands
    // still during this wait, so the deadline still has its full 5000 ms to run.
    await requested;
    // Tests the exact limit: still pending at 4999 ms, aborted by the one further millisecond.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const answer = await pending;
    expect(answer.status).toBeNull();
    // The text is that of the abort reason, which get() prefers over whatever error fetch raised.
    expect(answer.statusText).toBe("No answer within 5000 ms");
  });

  it("the deadline ends when the headers arrive: a slow body is read whole", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let push!: (text: string) => void;
    let finish!: () => void;
    // The stream calls start while it is being constructed, so push and finish are ready for use
    // right after this statement.
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => controller.enqueue(new TextEncoder().encode(text));
        finish = () => controller.close();
      },
    });
    // Answers with status and headers immediately while the body stays open, which lets the test
    // control the two phases separately. No network is used, so the host in the URL is never
    // looked up.
    setTransport(
      async () => new Response(body, { status: 200, headers: { "content-type": "application/json" } }),
    );
    const pending = new TimedWebClient({ deadlineMs: 100 }).get("http://backend.invalid/etf/x.php");
    push('{"0":');
    // Lets 60 seconds pass against a deadline of 100 ms with the body half sent. get() clears its
    // timer as soon as send() returns, so the wait costs nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    push('"late"}');
    finish();
    const answer = await pending;
    expect(answer.status).toBe(200);
    // The two pieces form {"0":"late"} only when joined, so a successful parse shows that the body
    // was read to its end.
    expect(JsonDoc.parse(answer.body).row(0).asString()).toBe("late");
  });

  it("an empty 200 body fails the decoding", async () => {
    server.handle((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end();
    });
    const answer = await new TimedWebClient().get(server.origin + "/empty");
    expect(answer.status).toBe(200);
    // Fetching and decoding succeed here; it is the JSON parse that throws. A status of 200
    // therefore does not promise a usable document.
    expect(() => JsonDoc.parse(answer.body)).toThrow();
  });

  it("a non-200 answer keeps its status and body", async () => {
    server.handle((_req, res) => {
      res.writeHead(503, "Service Unavailable", { "content-type": "text/plain" });
      res.end("busy");
    });
    const answer = await new TimedWebClient().get(server.origin + "/busy");
    // fetch does not reject on an HTTP error status, so a 503 takes the normal path and differs
    // from a network failure by its non-null status.
    expect([answer.status, answer.statusText, answer.body]).toEqual([503, "Service Unavailable", "busy"]);
  });
});

describe("body text by charset", () => {
  // The UTF-8 bytes of "₹". Read as Latin-1 they give three characters, so the same input reveals
  // which decoder was chosen.
  const rupee = [0xe2, 0x82, 0xb9];
  // A null content-type means that the header is not sent; an error class as the last item means
  // that reading the body must throw.
  type Case = [string, string | null, number[], "timed" | "basic", string | typeof BodyDecodingError];
  // A charset found in none of the known name sets, such as koi8-r, leaves the choice to the
  // client's own default. For US-ASCII the name is lower-cased first, then [0x6f, 0xe9] fails at
  // index 1 because 0xe9 is above 0x7f.
  it.each<Case>([
    ["no charset: UTF-8 on the timed client", "text/html", rupee, "timed", "₹"],
    ["no charset: Latin-1 on the basic client", "text/html", rupee, "basic", "\u00e2\u0082\u00b9"],
    ["no content-type at all, basic", null, rupee, "basic", "\u00e2\u0082\u00b9"],
    ["an unknown charset falls back (timed)", "text/html; charset=windows-1251", rupee, "timed", "₹"],
    [
      "an unknown charset falls back (basic)",
      "text/html; charset=koi8-r",
      rupee,
      "basic",
      "\u00e2\u0082\u00b9",
    ],
    ["charset=utf-8 on the basic client", "application/json; charset=utf-8", rupee, "basic", "₹"],
    ["quoted upper-case charset", 'text/plain; charset="UTF-8"', rupee, "basic", "₹"],
    [
      "Latin-1 byte 0x80 is U+0080, not the euro sign",
      "text/plain; charset=iso-8859-1",
      [0x80, 0x9f, 0xff],
      "timed",
      "\u0080\u009f\u00ff",
    ],
    ["latin1 alias", "text/plain; charset=latin1", [0x41, 0xe9], "timed", "Aé"],
    [
      "invalid UTF-8 with charset=utf-8 fails",
      "text/plain; charset=utf-8",
      [0x41, 0xc3, 0x28],
      "basic",
      BodyDecodingError,
    ],
    [
      "invalid UTF-8 without charset fails on the timed client",
      "application/json",
      [0xff, 0xfe],
      "timed",
      BodyDecodingError,
    ],
    ["us-ascii accepts 7-bit text", "text/plain; charset=us-ascii", [0x6f, 0x6b], "timed", "ok"],
    [
      "us-ascii refuses a byte above 0x7F",
      "text/plain; charset=US-ASCII",
      [0x6f, 0xe9],
      "timed",
      BodyDecodingError,
    ],
  ])("%s", async (_name, contentType, bytes, client, expected) => {
    server.handle((_req, res) => {
      res.writeHead(200, contentType === null ? {} : { "content-type": contentType });
      res.end(Buffer.from(bytes));
    });
    const url = server.origin + "/body";
    const answer =
      client === "timed" ? await new TimedWebClient().get(url) : await new BasicWebClient().get(url);
    expect(answer.status).toBe(200);
    // Holds for the undecodable cases too: get() only stores the bytes, and decoding waits until
    // body is first read.
    expect([...answer.bytes]).toEqual(bytes);
    // body is a getter that may throw, so the failing cases read it inside a function where the
    // matcher can catch the error.
    if (typeof expected === "string") expect(answer.body).toBe(expected);
    else expect(() => answer.body).toThrow(expected);
  });
});
