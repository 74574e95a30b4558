// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "../server";
import { envelope, rowMap, sendEnvelope, sendRows } from "./answers";
import { addDaysTo, addMonthsTo, isWeekendDay } from "./days";
import { itemAt } from "./lists";
import { redactQuery, requestLogLine } from "./log";
import { sendPage } from "./pages";
import { placeholders } from "./sql";
import { hashPassword, hashPasswordSync, parseUserId, userExists, verifyPassword } from "./users";

/**
 * Each test that builds a server stores it here, so the hook below can close it even when an
 * expectation fails halfway. Tests that need no server leave it null.
 */
let server: BuiltServer | null = null;
afterEach(async () => {
  // The optional call skips tests that built nothing. Resetting to null keeps the next test's hook
  // from closing the same server twice.
  await server?.close();
  server = null;
});

describe("answers", () => {
  it("keys rows 0..n-1 in list order", () => {
    // "B" stands before "A" so that any sorting would show. The mixed row types show that rows are
    // passed through as they are.
    const map = rowMap([{ s: "B" }, { s: "A" }, "plain"]);
    expect(map).toEqual({ "0": { s: "B" }, "1": { s: "A" }, "2": "plain" });
    expect(rowMap([])).toEqual({});
  });

  it("puts the status members first and never lets extra members replace them", () => {
    // `envelope` skips these two extra keys while copying, so the boolean true is not overwritten
    // by the text "true" and only `userid` is added.
    const e = envelope(true, "logged in", { userid: 7, Success: "true", message: "x" });
    expect(e).toEqual({ Success: true, message: "logged in", userid: 7 });
    // `toEqual` ignores key order, so the order is checked on its own. It follows insertion: the
    // status members are written before the loop over `extra`.
    expect(Object.keys(e)).toEqual(["Success", "message", "userid"]);
  });

  it("sends JSON text with the app's content type", async () => {
    server = await buildServer({ seed: false });
    // Both routes are added before the first `inject`, because that call makes Fastify ready and
    // it accepts no routes afterwards.
    server.app.get("/etf/a.php", async (_q, reply) => sendEnvelope(reply, false, "user not found"));
    server.app.get("/etf/b.php", async (_q, reply) => sendRows(reply, [{ n: 1 }]));
    const a = await server.app.inject({ url: "/etf/a.php" });
    expect(a.headers["content-type"]).toBe("application/json; charset=utf-8");
    // Comparing the raw text rather than parsed JSON also pins the member order and the unquoted
    // boolean.
    expect(a.body).toBe('{"Success":false,"message":"user not found"}');
    expect((await server.app.inject({ url: "/etf/b.php" })).body).toBe('{"0":{"n":1}}');
  });
});

describe("passwords and users", () => {
  it("hashes with a salt of its own each time and verifies only the right password", async () => {
    const a = await hashPassword("Demo@1234");
    const b = await hashPassword("Demo@1234");
    // One password gives two different stored texts, so stored values cannot be compared with each
    // other. A check has to go through `verifyPassword`, which must accept both.
    expect(a).not.toBe(b);
    expect(a).not.toContain("Demo@1234");
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(await verifyPassword("Demo@1234", a)).toBe(true);
    expect(await verifyPassword("Demo@1234", b)).toBe(true);
    expect(await verifyPassword("demo@1234", a)).toBe(false);
    expect(await verifyPassword("", a)).toBe(false);
    // The synchronous variant takes its salt from the caller, here 16 fixed bytes. Its result must
    // stay readable by the same `verifyPassword` as the asynchronous one.
    expect(await verifyPassword("Demo@1234", hashPasswordSync("Demo@1234", Buffer.alloc(16, 1)))).toBe(true);
  });

  // Each row must resolve to false; a rejected promise would fail the test too. The second row
  // equals the password being tried, so a stored plain text must not count as a match.
  it.each(["", "Demo@1234", "scrypt$16384$8$1$$", "scrypt$99999999$8$1$c2FsdA==$aGFzaA==", "bcrypt$x"])(
    "never matches the malformed stored value %j",
    async (stored) => {
      expect(await verifyPassword("Demo@1234", stored)).toBe(false);
    },
  );

  // Surrounding spaces are allowed, but the whole text must be a positive integer: "1 OR 1=1"
  // gives null, where `parseInt` would read 1. The last row passes an array because `parseQuery`
  // yields one for a repeated or bracketed key.
  it.each([
    ["12", 12],
    [" 7 ", 7],
    [3, 3],
    ["null", null],
    ["", null],
    ["0", null],
    ["1.5", null],
    ["-4", null],
    ["1 OR 1=1", null],
    [undefined, null],
    [["1"], null],
  ])("reads the user id %j as %j", (value, expected) => {
    expect(parseUserId(value)).toBe(expected);
  });

  it("finds users by id with bound parameters only", async () => {
    // Seeding is left on here, unlike for the other servers in these tests, because the lookups
    // need user 1 to exist.
    server = await buildServer({ today: "2025-01-10" });
    expect(userExists(server.db, "1")).toBe(true);
    expect(userExists(server.db, 1)).toBe(true);
    expect(userExists(server.db, "999")).toBe(false);
    expect(userExists(server.db, "null")).toBe(false);
    // Pasted into the SQL text, this condition would hold for every row and the answer would be
    // true.
    expect(userExists(server.db, "0 OR 1=1")).toBe(false);
  });

  it("writes the marks of an IN list and nothing else", () => {
    expect(placeholders(3)).toBe("?, ?, ?");
    // An empty list still gets one mark, so the number of marks equals the number of values only
    // from one value up.
    expect(placeholders(0)).toBe("?");
  });
});

describe("request log lines", () => {
  // Keys are decoded, trimmed and lower-cased only for the comparison, then written back as sent.
  // So "pass%77ord" is recognised as "password" yet keeps its escape, and "otp%5B%5D" becomes
  // "otp[]", loses its brackets and matches "otp".
  it.each([
    ["email=a%40b.in&password=Secret%231", "email=a%40b.in&password=***"],
    ["userid=3&currpass=old&pass=new", "userid=3&currpass=***&pass=***"],
    ["email=x&otp=123456", "email=x&otp=***"],
    ["code=999111&token=abc&Password=Y", "code=***&token=***&Password=***"],
    ["pass%77ord=encodedkey&newpassword=z", "pass%77ord=***&newpassword=***"],
    ["otp%5B%5D=1", "otp%5B%5D=***"],
    ["userid=null&limit=10", "userid=null&limit=10"],
  ])("masks the secrets of %s", (raw, expected) => {
    expect(redactQuery(raw)).toBe(expected);
  });

  it("logs one line per request, and no line holds a password or a one-time code", async () => {
    const lines: string[] = [];
    server = await buildServer({ seed: false, logRequests: true, log: (line) => lines.push(line) });
    server.app.get("/etf/log_probe.php", async () => ({ Success: false }));
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.app.server.address() as { port: number };
    const base = `http://127.0.0.1:${port}`;
    await fetch(`${base}/etf/log_probe.php?email=aarav%40tarvolen.in&password=Hunter%2342`);
    await fetch(`${base}/etf/log_probe.php?email=x&otp=482913`);
    await fetch(`${base}/etf/log_probe.php?userid=1&currpass=OldPass9&pass=NewPass9`);
    await fetch(`${base}/config.json`);
    // The lines are counted only after the server has closed. Clearing the variable then stops the
    // hook from closing it again.
    await server.close();
    server = null;
    expect(lines).toHaveLength(4);
    // The e-mail keeps its %40 because pairs that are not secret are left undecoded. The duration
    // varies from run to run, so only its form is checked.
    expect(lines[0]).toMatch(
      /^GET \/etf\/log_probe\.php\?email=aarav%40tarvolen\.in&password=\*\*\* 200 \d+ms$/,
    );
    // A URL without a query is logged as the bare path, with no "?" added.
    expect(lines[3]).toMatch(/^GET \/config\.json 200 \d+ms$/);
    const all = lines.join("\n");
    // "Hunter" is the part of the first password that reads the same encoded or decoded, so a leak
    // in either form is found.
    for (const secret of ["Hunter", "482913", "OldPass9", "NewPass9", "Gx7!", "AIza"])
      expect(all).not.toContain(secret);
  });

  it("formats a line from its parts", () => {
    // The duration is rounded to whole milliseconds, 3.4 becoming 3.
    expect(requestLogLine("GET", "/etf/a.php?pass=1&b=2", "200", 3.4)).toBe(
      "GET /etf/a.php?pass=***&b=2 200 3ms",
    );
  });
});

describe("calendar days", () => {
  // On 2025-10-26 many European zones set their clocks back, so adding 24 hours to local midnight
  // would end at 23:00 on the same date; calendar arithmetic reaches the 27th. For -400, 365 days
  // lead back to 2024-06-13 and 35 more to 2024-05-09.
  it.each([
    ["2025-03-01", -1, "2025-02-28"],
    ["2024-03-01", -1, "2024-02-29"],
    ["2025-01-01", -1, "2024-12-31"],
    ["2025-10-26", 1, "2025-10-27"],
    ["2025-06-13", -400, "2024-05-09"],
  ])("%s plus %i days is %s", (day, days, expected) => {
    expect(addDaysTo(day, days)).toBe(expected);
  });

  // February has no 31st, so the day is clamped to 28, or to 29 in the leap year 2024. The last
  // two rows cross a year boundary.
  it.each([
    ["2025-03-31", -1, "2025-02-28"],
    ["2024-03-31", -1, "2024-02-29"],
    ["2025-06-13", -12, "2024-06-13"],
    ["2025-01-15", -3, "2024-10-15"],
  ])("%s plus %i months is %s (clamped to a shorter month)", (day, months, expected) => {
    expect(addMonthsTo(day, months)).toBe(expected);
  });

  it("tells weekends from weekdays", () => {
    // The four days run from Friday to Monday. `map` also passes an index, which `isWeekendDay`
    // ignores because it takes one parameter.
    expect(["2025-06-13", "2025-06-14", "2025-06-15", "2025-06-16"].map(isWeekendDay)).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });
});

describe("itemAt", () => {
  it("reads inside the list and fails loudly outside it", () => {
    expect(itemAt(["a", "b"], 1)).toBe("b");
    // The three cases are below the list, exactly at its length, and between two positions. Plain
    // indexing would give undefined for each.
    for (const index of [-1, 2, 0.5]) expect(() => itemAt(["a", "b"], index)).toThrow(RangeError);
  });
});

describe("pages the stand-in writes", () => {
  it("gives each answer a nonce of its own, in the policy and in the page's script", async () => {
    server = await buildServer({ seed: false });
    server.app.get("/etf/chart_page.php", async (_request, reply) =>
      sendPage(reply, (nonce) => `<!doctype html><script nonce="${nonce}">draw()</script>`, {
        scripts: true,
      }),
    );
    server.app.get("/etf/plain_page.php", async (_request, reply) =>
      sendPage(reply, "<!doctype html><p>Hi</p>"),
    );
    const nonces: string[] = [];
    // The same route is asked twice, since a nonce reused between answers would only show by
    // comparing two of them.
    for (let i = 0; i < 2; i++) {
      const page = await server.app.inject({ url: "/etf/chart_page.php" });
      expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
      const policy = String(page.headers["content-security-policy"]);
      // 16 random bytes make 24 base64 characters, padding included, hence the exact length in the
      // pattern.
      const nonce = policy.match(/script-src 'self' 'nonce-([A-Za-z0-9+/=]{24})'/)?.[1];
      expect(nonce).toBeDefined();
      expect(page.body).toContain(`<script nonce="${nonce}">`);
      expect(policy).toContain("default-src 'none'");
      // `default-src` does not cover framing, so `frame-ancestors` has to be stated separately.
      expect(policy).toContain("frame-ancestors 'self'");
      // The fallback only satisfies the type; an undefined nonce has already failed the
      // expectation above.
      nonces.push(nonce ?? "");
    }
    expect(nonces[0]).not.toBe(nonces[1]);
    const plain = await server.app.inject({ url: "/etf/plain_page.php" });
    // Without the `scripts` option the policy allows no script at all, even though `sendPage`
    // still draws a nonce.
    expect(String(plain.headers["content-security-policy"])).toContain("script-src 'none'");
  });
});
