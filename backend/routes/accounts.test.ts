// @vitest-environment node
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { demoPassword, demoUsers } from "../db/seed/users";
import type { BuiltServer } from "../server";
import { CODE_LIFETIME_MS, messages } from "./accounts";
import { freshSeededServer } from "./standin.testkit";

/**
 * Each test gets a server of its own, so accounts, mailbox rows, one-time codes and guess counters
 * from one test can't change the outcome of the next.
 */
let server: BuiltServer;
let logLines: string[];

beforeEach(async () => {
  // The log callback reads the variable `logLines` when a line arrives, so each line goes into the
  // array of the running test.
  logLines = [];
  server = await freshSeededServer({ logRequests: true, log: (line) => logLines.push(line) });
});

// The real clock comes back before the server closes. Tests that never faked it pass through here
// too, where the call changes nothing.
afterEach(async () => {
  vi.useRealTimers();
  await server.close();
});

/** GET with an already encoded query, as the app sends it; gives the decoded JSON answer. */
async function get(path: string, query: Record<string, string> = {}) {
  // Values are percent-encoded, so "&", "#", "+" and "%" inside a password arrive as part of the
  // value. Parameter names go in as written and must need no encoding.
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join("&");
  const res = await server.app.inject({ url: qs ? `${path}?${qs}` : path });
  // A refusal is also expected with status 200: these endpoints report failure in the `Success`
  // member. Tests that expect another status must call `server.app.inject` themselves.
  expect(res.statusCode).toBe(200);
  expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
  // The raw text is returned beside the parsed object for checks on how the JSON itself is
  // written.
  return { json: JSON.parse(res.body) as Record<string, unknown>, body: res.body };
}

const aarav = demoUsers[0]!;

/**
 * Looks the id up by the exact stored e-mail and gives it as text, the form in which queries send
 * it and answers return it. An unknown e-mail makes this throw, since there is no row to read.
 */
function userId(email: string): string {
  const row = server.db.prepare("SELECT id FROM users WHERE email = ?").get(email) as { id: number };
  return String(row.id);
}

describe("sign-in", () => {
  it("accepts the right password and answers the login members in order", async () => {
    const { body, json } = await get("/etf/user_login_api.php", {
      email: aarav.email,
      password: demoPassword,
    });
    // `toEqual` ignores the order of members, so the order is checked separately through the keys,
    // which `JSON.parse` keeps in the order of the text.
    expect(Object.keys(json)).toEqual(["Success", "message", "userid", "name"]);
    expect(json).toEqual({
      Success: true,
      message: "logged in",
      userid: userId(aarav.email),
      name: aarav.name,
    });
    // Checked on the raw text: a JSON boolean, with no blank after the colon.
    expect(body).toContain('"Success":true');
  });

  // All three cases must give the same answer, so a caller can't tell an unregistered address from
  // a wrong password.
  it.each([
    ["a wrong password", aarav.email, "Demo@12345"],
    ["an unknown e-mail", "nobody@tarvolen.in", demoPassword],
    ["empty fields", "", ""],
  ])("refuses %s with the same words", async (_case, email, password) => {
    const { json } = await get("/etf/user_login_api.php", { email, password });
    expect(json).toEqual({ Success: false, message: messages.loginRefused });
  });

  it("matches the e-mail whatever its letter case", async () => {
    const { json } = await get("/etf/user_login_api.php", {
      email: aarav.email.toUpperCase(),
      password: demoPassword,
    });
    expect(json.Success).toBe(true);
  });
});

describe("registration", () => {
  it("creates an account with both status members true, stores only a hash, and signs in", async () => {
    // Holds characters with a meaning of their own in a query string. Sent unencoded, the value
    // would end at the first "&" and arrive as "p".
    const password = "p&ss#w+r%d 1";
    const { json } = await get("/etf/user_reg_api.php", {
      name: "ishaan",
      username: "ishaan",
      email: "ishaan@example.in",
      password,
    });
    // The answer carries the status twice, as `Success` and as `Succes`, and a client may read
    // either one. `toEqual` fails if one of them is dropped or if the two disagree.
    expect(json).toEqual({ Success: true, Succes: true, message: messages.created });
    const row = server.db.prepare("SELECT * FROM users WHERE email = ?").get("ishaan@example.in") as Record<
      string,
      string
    >;
    expect(row.name).toBe("ishaan");
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // The whole row is searched, so a plain password in any column fails the test. It has no
    // quotes or backslashes that JSON would escape, so the search text matches as it stands.
    expect(JSON.stringify(row)).not.toContain(password);
    expect(row.imagelink).toMatch(/^\/uploads\/avatars\/user-\d+\.svg$/);
    const login = await get("/etf/user_login_api.php", { email: "ishaan@example.in", password });
    expect(login.json.Success).toBe(true);
    expect(login.json.name).toBe("ishaan");
  });

  // Apart from the last case the password is a usable "x", so the e-mail alone causes the refusal.
  // The last case turns this round, with a good address and no password.
  it.each([
    ["a malformed e-mail", "not-an-email", "x", messages.invalidEmail],
    ["an e-mail with a blank", "a b@c.in", "x", messages.invalidEmail],
    ["an empty e-mail", "", "x", messages.invalidEmail],
    ["an address already registered", aarav.email, "x", messages.emailTaken],
    ["an empty password", "new@x.in", "", messages.missingDetails],
  ])("refuses %s with both status members false", async (_case, email, password, message) => {
    const { json } = await get("/etf/user_reg_api.php", { name: "n", username: "n", email, password });
    expect(json).toEqual({ Success: false, Succes: false, message });
  });
});

describe("the user record", () => {
  it("answers name, absolute picture links and e-mail", async () => {
    const { json } = await get("/etf/user_get_api.php", { userid: userId(aarav.email) });
    expect(json).toMatchObject({ Success: true, name: aarav.name, email: aarav.email });
    // Links are stored root-relative, and `absoluteUrl` puts the origin in front. With no base URL
    // configured that origin comes from the Host header, so the port is optional in the pattern.
    expect(json.imagelink).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/avatars\//);
    expect(json.cover).toMatch(/\/uploads\/covers\//);
  });

  // `parseUserId` gives null for "null", "" and "1 OR 1=1". "9999" is a well-formed id, so that
  // case holds only while the seed data has no user with that number.
  it.each(["null", "", "9999", "1 OR 1=1"])("answers Success false for the id %j", async (id) => {
    const { json } = await get("/etf/user_get_api.php", { userid: id });
    expect(json).toEqual({ Success: false, message: messages.userNotFound });
  });
});

describe("forgotten password", () => {
  it("answers a six-digit code with the user id, mails the same code, and lets it set a new password once", async () => {
    const { json } = await get("/etf/forgetpassotp_api.php", { email: aarav.email });
    expect(json).toMatchObject({ Success: true, userid: userId(aarav.email) });
    expect(typeof json.otp).toBe("number");
    // The code is a JSON number, which can't keep a leading zero: 012345 would print as five
    // digits. Six digits here therefore means a value from 100000 to 999999.
    expect(String(json.otp)).toMatch(/^\d{6}$/);

    const mailbox = await server.app.inject({ url: `/dev/mailbox?to=${encodeURIComponent(aarav.email)}` });
    expect(mailbox.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(mailbox.body).toContain(`Your one-time code is ${json.otp}.`);

    // No `currpass` is sent, so the update rests on the live code requested above. Without that
    // earlier call it would be refused.
    const update = await get("/etf/passwordupdate_api.php", { userid: String(json.userid), pass: "Fresh#1" });
    expect(update.json).toEqual({ Success: true, message: messages.passwordUpdated });
    expect(
      (await get("/etf/user_login_api.php", { email: aarav.email, password: "Fresh#1" })).json.Success,
    ).toBe(true);
    // The code is used up: a second update without the current password is refused.
    const again = await get("/etf/passwordupdate_api.php", { userid: String(json.userid), pass: "Other#2" });
    expect(again.json.Success).toBe(false);
  });

  it("refuses an update without the current password once the code is ten minutes old", async () => {
    // Only `Date` is faked. Real timers keep running, so the server's asynchronous work can still
    // finish, while the time it reads stays put until the test moves it.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-02T10:00:00Z"));
    const { json } = await get("/etf/forgetpassotp_api.php", { email: aarav.email });
    // Moves the clock by exactly the lifetime, which pins the boundary: a code whose age equals
    // `CODE_LIFETIME_MS` is already too old.
    vi.setSystemTime(Date.now() + CODE_LIFETIME_MS);
    const update = await get("/etf/passwordupdate_api.php", { userid: String(json.userid), pass: "Late#1" });
    expect(update.json).toEqual({ Success: false, message: messages.noLiveCode });
  });

  it("refuses an update for an account that asked for no code", async () => {
    const update = await get("/etf/passwordupdate_api.php", {
      userid: userId(aarav.email),
      pass: "Sneaky#1",
    });
    expect(update.json.Success).toBe(false);
    // Signing in with the old password shows that the refused update changed nothing, which the
    // answer alone would not prove.
    expect(
      (await get("/etf/user_login_api.php", { email: aarav.email, password: demoPassword })).json.Success,
    ).toBe(true);
  });

  it("answers Success false for an unknown e-mail and mails nothing", async () => {
    const { json } = await get("/etf/forgetpassotp_api.php", { email: "ghost@tarvolen.in" });
    expect(json).toEqual({ Success: false, message: messages.emailNotRegistered });
    // Counts the whole table, so this also relies on the seed data leaving the mailbox empty.
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM mailbox").get()).toEqual({ n: 0 });
  });

  it("shows mail text as text, never as markup", async () => {
    // The row is written straight to the table, which puts markup into the recipient, the subject
    // and the body at once, whatever the endpoints would accept.
    server.db
      .prepare("INSERT INTO mailbox (recipient, subject, body, sent_at) VALUES (?, ?, ?, ?)")
      .run("<img src=x onerror=alert(1)>@x.in", "<b>hi</b>", "<script>alert(1)</script>", Date.now());
    const page = await server.app.inject({ url: "/dev/mailbox" });
    expect(page.body).not.toContain("<script>alert");
    expect(page.body).not.toContain("<img src=x");
    // Decimal character references: 60 is "<" and 62 is ">". Finding them shows that the body was
    // escaped and not merely left out.
    expect(page.body).toContain("&#60;script&#62;");
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
  });
});

describe("password change", () => {
  // A function, not a constant: `describe` bodies run while tests are collected, before
  // `beforeEach` has created a server to ask.
  const id = () => userId(aarav.email);

  it("changes the password when the current one matches", async () => {
    const { json } = await get("/etf/passwordupdate_api.php", {
      userid: id(),
      currpass: demoPassword,
      pass: "N3w&#+%",
    });
    expect(json).toEqual({ Success: true, message: messages.passwordUpdated });
    expect(
      (await get("/etf/user_login_api.php", { email: aarav.email, password: "N3w&#+%" })).json.Success,
    ).toBe(true);
  });

  // An empty `currpass` must be answered as a wrong password. If it were treated like a missing
  // one, the request would fall into the one-time code path and get a different message.
  it.each([
    ["a wrong current password", { currpass: "wrong", pass: "x1" }, messages.wrongCurrentPassword],
    ["an empty current password", { currpass: "", pass: "x1" }, messages.wrongCurrentPassword],
    ["an empty new password", { currpass: demoPassword, pass: "" }, messages.passwordRequired],
  ])("refuses %s and keeps the old password", async (_case, query, message) => {
    const { json } = await get("/etf/passwordupdate_api.php", { userid: id(), ...query });
    expect(json).toEqual({ Success: false, message });
    expect(
      (await get("/etf/user_login_api.php", { email: aarav.email, password: demoPassword })).json.Success,
    ).toBe(true);
  });

  it("answers user not found for an unknown id", async () => {
    const { json } = await get("/etf/passwordupdate_api.php", { userid: "null", currpass: "a", pass: "b" });
    expect(json).toEqual({ Success: false, message: messages.userNotFound });
  });
});

describe("account deletion", () => {
  // Runs after the outer `beforeEach`, so the server is already up when these tables appear. The
  // deletion can pass only if it also reaches tables that were added later.
  beforeEach(() => {
    // Tables of the kind other areas add: some with ON DELETE CASCADE, some without, one a level further down.
    server.db.exec(`
      CREATE TABLE IF NOT EXISTS t_posts (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), message TEXT);
      CREATE TABLE IF NOT EXISTS t_likes (post_id INTEGER NOT NULL REFERENCES t_posts(id), user_id INTEGER NOT NULL REFERENCES users(id));
      CREATE TABLE IF NOT EXISTS t_friends (user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE);
      CREATE TABLE IF NOT EXISTS t_chats (id INTEGER PRIMARY KEY, sender INTEGER NOT NULL REFERENCES users(id),
        receiver INTEGER NOT NULL REFERENCES users(id), message TEXT);
    `);
  });

  it("deletes the user with posts (and their likes), friendships and chats, and nothing of others", async () => {
    const a = Number(userId(demoUsers[0]!.email));
    const b = Number(userId(demoUsers[1]!.email));
    const db = server.db;
    // Post 1 belongs to `a`, the user to be deleted, and post 2 to `b`, who stays.
    db.prepare("INSERT INTO t_posts (id, user_id, message) VALUES (1, ?, 'mine'), (2, ?, 'theirs')").run(
      a,
      b,
    );
    // Three likes: `b` on post 1, `a` on post 2, `b` on post 2. The first must go with its post
    // and the second with its user, so just the third remains.
    db.prepare("INSERT INTO t_likes (post_id, user_id) VALUES (1, ?), (2, ?), (2, ?)").run(b, a, b);
    // One row in each direction, so `a` stands once in either column. The chats below are laid out
    // the same way, and both rows of both tables must go.
    db.prepare("INSERT INTO t_friends (user_id, friend_id) VALUES (?, ?), (?, ?)").run(a, b, b, a);
    db.prepare("INSERT INTO t_chats (sender, receiver, message) VALUES (?, ?, 'hi'), (?, ?, 'yo')").run(
      a,
      b,
      b,
      a,
    );
    // Asks for a code so that `password_codes` has a row to lose. Otherwise the zero count further
    // down would prove nothing.
    await get("/etf/forgetpassotp_api.php", { email: demoUsers[0]!.email });

    const { json } = await get("/etf/delaccount_api.php", { userid: String(a) });
    expect(json).toEqual({ Success: true, message: messages.accountDeleted });

    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count(`SELECT COUNT(*) AS n FROM users WHERE id = ${a}`)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM t_posts")).toBe(1);
    expect(count(`SELECT COUNT(*) AS n FROM t_likes WHERE user_id = ${a} OR post_id = 1`)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM t_likes")).toBe(1);
    expect(count("SELECT COUNT(*) AS n FROM t_friends")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM t_chats")).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM password_codes")).toBe(0);
    expect(count(`SELECT COUNT(*) AS n FROM users WHERE id = ${b}`)).toBe(1);

    expect((await get("/etf/user_get_api.php", { userid: String(a) })).json.Success).toBe(false);
    // Deleting the same id again is an ordinary refusal, not an error.
    expect((await get("/etf/delaccount_api.php", { userid: String(a) })).json).toEqual({
      Success: false,
      message: "user not found",
    });
  });
});

describe("account deletion with the seeded social data", () => {
  it("leaves no friendship, request, block, post or chat of the user behind", async () => {
    const id = Number(userId(aarav.email));
    // Each table with the columns that hold a user id. A new table that refers to users is checked
    // here only once it is added to this list.
    const refs: [string, string[]][] = [
      ["friendships", ["user_a", "user_b"]],
      ["friend_requests", ["from_user", "to_user"]],
      ["blocks", ["blocker", "blocked"]],
      ["posts", ["user_id"]],
      ["post_likes", ["user_id"]],
      ["post_comments", ["user_id"]],
      ["chats", ["sender", "receiver"]],
    ];
    // Tables that the schema doesn't have are dropped from the list, since counting in them would
    // throw.
    const present = refs.filter(
      ([table]) =>
        server.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !==
        undefined,
    );
    // Adds up the matches per column, so a row naming the user in both columns counts twice. That
    // does no harm, as the sum is only compared with zero.
    const count = () =>
      present.reduce((sum, [table, cols]) => {
        for (const col of cols) {
          sum += (
            server.db.prepare(`SELECT COUNT(*) AS n FROM "${table}" WHERE "${col}" = ?`).get(id) as {
              n: number;
            }
          ).n;
        }
        return sum;
      }, 0);
    const before = count();
    const { json } = await get("/etf/delaccount_api.php", { userid: String(id) });
    expect(json.Success).toBe(true);
    expect(count()).toBe(0);
    // Guards against an empty pass: with tables present, the user must have had rows before the
    // deletion.
    if (present.length > 0) expect(before).toBeGreaterThan(0);
  });

  it("removes the account's pictures from disk and leaves everyone else's", async () => {
    // Turns a user's picture links into paths on disk. `UNION` drops duplicate links, and posts
    // without a picture are filtered out by their empty text. The paths must be collected before
    // the deletion, while the rows still exist.
    const links = (user: number) =>
      (
        server.db
          .prepare(
            "SELECT imagelink AS link FROM users WHERE id = ? UNION SELECT cover FROM users WHERE id = ? UNION SELECT image FROM posts WHERE user_id = ? AND image <> ''",
          )
          .all(user, user, user) as { link: string }[]
      ).map((row) => join(server.ctx.uploadsDir, row.link.replace("/uploads/", "")));
    const own = links(Number(userId(aarav.email)));
    const others = links(Number(userId(demoUsers[1]!.email)));
    // Profile picture and cover give at most two paths, so more than two means that at least one
    // post picture is covered as well.
    expect(own.length).toBeGreaterThan(2);
    expect([...own, ...others].every((path) => existsSync(path))).toBe(true);
    expect((await get("/etf/delaccount_api.php", { userid: userId(aarav.email) })).json.Success).toBe(true);
    expect(own.filter((path) => existsSync(path))).toEqual([]);
    expect(others.every((path) => existsSync(path))).toBe(true);
  });
});

describe("the Google accounts stand-in", () => {
  // Returns the whole response, unlike `get`, because these endpoints do use status codes: 200,
  // 401 and 404 are told apart below.
  async function post(url: string, payload: unknown) {
    return server.app.inject({ method: "POST", url, payload: payload as Record<string, unknown> });
  }

  it("lists accounts, gives tokens for one, and checks the pair once", async () => {
    const list = await server.app.inject({ url: "/dev/google/accounts" });
    const { accounts } = JSON.parse(list.body) as {
      accounts: { id: string; email: string; displayName: string }[];
    };
    expect(accounts.length).toBeGreaterThan(2);
    expect(accounts.some((a) => a.displayName === null)).toBe(true);
    const chosen = accounts[0]!;

    const signin = await post("/dev/google/signin", { accountId: chosen.id });
    const pair = JSON.parse(signin.body) as { accessToken: string; idToken: string };
    expect(pair.accessToken).not.toBe(pair.idToken);

    const wrong = await post("/dev/google/verify", { accessToken: pair.accessToken, idToken: "forged" });
    expect(wrong.statusCode).toBe(401);
    const verified = await post("/dev/google/verify", pair);
    // The forged attempt used the pair up as well.
    expect(verified.statusCode).toBe(401);

    // A new pair is needed, since the failed check spent the first one. This pair then works once,
    // and its second use gets 401.
    const fresh = JSON.parse((await post("/dev/google/signin", { accountId: chosen.id })).body);
    const ok = await post("/dev/google/verify", fresh);
    expect(ok.statusCode).toBe(200);
    expect(JSON.parse(ok.body)).toEqual({ email: chosen.email, displayName: chosen.displayName });
    expect((await post("/dev/google/verify", fresh)).statusCode).toBe(401);
  });

  it("refuses an unknown account", async () => {
    expect((await post("/dev/google/signin", { accountId: "nope" })).statusCode).toBe(404);
  });
});

describe("limits on guessing", () => {
  const signIn = (email: string, password: string) => get("/etf/user_login_api.php", { email, password });
  const priya = demoUsers[1]!;
  // Matches a limit message with any wait, singular or plural. `what` goes into the pattern
  // unescaped, so the message texts passed in must hold no special pattern characters.
  const overLimit = (what: string) => new RegExp(`^${what}\\. Please try again in \\d+ minutes?\\.$`);

  it("refuses an account's sign-in after 10 wrong passwords in 15 minutes, right ones not counted", async () => {
    // With the clock frozen all attempts share one instant, so the wait is exactly 15 minutes
    // however long the hashing takes.
    vi.useFakeTimers({ toFake: ["Date"] });
    for (let i = 0; i < 9; i++) expect((await signIn(aarav.email, `wrong ${i}`)).json.Success).toBe(false);
    // Right passwords in between must neither count nor clear the count. If they cleared it, the
    // next wrong one would be the first again, and the sign-in after it would succeed.
    for (let i = 0; i < 3; i++) expect((await signIn(aarav.email, demoPassword)).json.Success).toBe(true);
    // The tenth wrong password still gets the ordinary refusal. The upper-case address must count
    // towards the same account, or that account would stand at nine.
    expect((await signIn(aarav.email.toUpperCase(), "wrong 9")).json).toEqual({
      Success: false,
      message: messages.loginRefused,
    });
    // The eleventh wrong one in the window: even the right password is refused now, with the wait.
    const refused = await server.app.inject({
      url: `/etf/user_login_api.php?email=${encodeURIComponent(aarav.email)}&password=${encodeURIComponent(demoPassword)}`,
    });
    expect(refused.statusCode).toBe(200);
    expect(JSON.parse(refused.body)).toEqual({
      Success: false,
      message: "Too many sign-in attempts. Please try again in 15 minutes.",
    });
    // The header is in seconds: 15 minutes are 900, so 800 leaves some slack.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(800);
    // Another account is not held up.
    expect((await signIn(priya.email, demoPassword)).json.Success).toBe(true);
    // Exactly one window later every counted attempt has expired, so the boundary itself already
    // lets the user in.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000);
    expect((await signIn(aarav.email, demoPassword)).json.Success).toBe(true);
  });

  it("refuses wrong passwords from one address past its limit, whatever the accounts", async () => {
    // A second server with a low limit, closed in `finally` because `afterEach` closes only the
    // shared one.
    const limited = await freshSeededServer({ limits: { wrongPasswordsPerAddress: 3 } });
    try {
      const ask = async (email: string, password: string) =>
        JSON.parse(
          (await limited.app.inject({ url: `/etf/user_login_api.php?email=${email}&password=${password}` }))
            .body,
        );
      // One wrong password for each of three accounts fills the address's limit of 3 while each
      // account stays far below its own. The fourth attempt is refused although its account is
      // untouched, and so is a right password for a fifth.
      for (const user of demoUsers.slice(0, 3))
        expect((await ask(user.email, "x")).message).toBe(messages.loginRefused);
      expect((await ask(demoUsers[3]!.email, "x")).message).toMatch(overLimit(messages.tooManySignIns));
      expect((await ask(demoUsers[4]!.email, demoPassword)).message).toMatch(
        overLimit(messages.tooManySignIns),
      );
    } finally {
      await limited.close();
    }
  });

  it("sends an account at most 5 codes in 15 minutes", async () => {
    const mails = () => (server.db.prepare("SELECT COUNT(*) AS n FROM mailbox").get() as { n: number }).n;
    for (let i = 0; i < 5; i++) {
      expect((await get("/etf/forgetpassotp_api.php", { email: aarav.email })).json.Success).toBe(true);
    }
    // The sixth request, in upper case, shows that letter case doesn't open a new count. The mail
    // count below stays at five, so the refusal comes before any mail is written.
    const refused = (await get("/etf/forgetpassotp_api.php", { email: aarav.email.toUpperCase() })).json;
    expect(refused).toEqual({
      Success: false,
      message: expect.stringMatching(overLimit(messages.tooManyCodes)),
    });
    expect(refused.otp).toBeUndefined();
    expect(mails()).toBe(5);
    expect((await get("/etf/forgetpassotp_api.php", { email: priya.email })).json.Success).toBe(true);
  });

  it("refuses a password change after 10 wrong current passwords", async () => {
    const change = (currpass: string) =>
      get("/etf/passwordupdate_api.php", { userid: userId(aarav.email), currpass, pass: "N3w-pass" });
    for (let i = 0; i < 10; i++) {
      expect((await change(`wrong ${i}`)).json.message).toBe(messages.wrongCurrentPassword);
    }
    expect((await change(demoPassword)).json.message).toMatch(overLimit(messages.tooManyPasswordTries));
    // Signing in still works after ten wrong current passwords, so the two limits are counted
    // apart, and the refused change left the password as it was.
    expect((await signIn(aarav.email, demoPassword)).json.Success).toBe(true);
  });
});

describe("the request log", () => {
  it("holds no password and no one-time code", async () => {
    const secret = "S3cret&#+%pw";
    await get("/etf/user_reg_api.php", { name: "z", username: "z", email: "z@z.in", password: secret });
    await get("/etf/user_login_api.php", { email: "z@z.in", password: secret });
    const { json } = await get("/etf/forgetpassotp_api.php", { email: "z@z.in" });
    // Uses the live code, and the next call then sends this password as `currpass`. As "N3wer"
    // begins with "N3w", one search covers both new passwords.
    await get("/etf/passwordupdate_api.php", { userid: String(json.userid), pass: "N3w" });
    await get("/etf/passwordupdate_api.php", { userid: String(json.userid), currpass: "N3w", pass: "N3wer" });
    // Let the log lines of the finished requests arrive.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logLines.length).toBeGreaterThanOrEqual(5);
    const all = logLines.join("\n");
    // The secret is looked for both plain and percent-encoded, because a logged address would hold
    // the encoded form.
    for (const leaked of [secret, encodeURIComponent(secret), "N3w", String(json.otp)]) {
      expect(all).not.toContain(leaked);
    }
    // Shows that the sign-in addresses were logged with the value masked. Without this, a log that
    // left out queries altogether would pass the checks above.
    expect(all).toContain("password=***");
  });
});
