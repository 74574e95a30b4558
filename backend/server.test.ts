// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precompressDirectory } from "../scripts/vite-precompress";
import { openDatabase } from "./db/db";
import { communityMembers } from "./db/seed/community";
import { type Seeder, seedDatabase, seeders, seedState } from "./db/seed/index";
import { demoPassword, demoUsers } from "./db/seed/users";
import { type BuiltServer, buildServer, seedSnapshot } from "./server";
import { loadSettings } from "./settings";

/**
 * Each test gets its own directory here. Paths for databases, uploads and built clients are joined
 * onto it, so one test's files cannot be seen by the next.
 */
let dir: string;
/**
 * Tests store their server here so that afterEach can close it. The variable holds one server at a
 * time: a test that builds a second one has to close the first itself before assigning.
 */
let server: BuiltServer | null = null;

beforeEach(() => {
  // mkdtempSync adds random characters to the prefix, so runs going on side by side do not share a
  // directory.
  dir = mkdtempSync(join(tmpdir(), "tarvolen-server-test-"));
});

// The server is closed before its directory is deleted, because its database file may lie in there
// and still be open. Setting the variable back to null keeps a following test that builds no
// server from closing this one a second time.
afterEach(async () => {
  await server?.close();
  server = null;
  rmSync(dir, { recursive: true, force: true });
});

describe("/config.json", () => {
  it("holds every client setting and derives both base URLs from the request's own origin", async () => {
    server = await buildServer({ seed: false });
    // inject hands the request to the app without opening a port, so the Host header given here is
    // the one source of the expected origin, port included.
    const answer = await server.app.inject({ url: "/config.json", headers: { host: "phone.test:8123" } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(answer.headers["cache-control"]).toBe("no-store");
    const config = JSON.parse(answer.body);
    // Object.keys keeps the order of the JSON text and toEqual compares arrays in order, so a
    // setting that is added, dropped or moved fails here. A new client setting has to be entered
    // in this list too.
    expect(Object.keys(config)).toEqual([
      "baseUrl",
      "plainBaseUrl",
      "firebase",
      "googleAccountPassword",
      "gateway",
      "sipPriceText",
      "video",
    ]);
    expect(config.baseUrl).toBe("http://phone.test:8123");
    expect(config.plainBaseUrl).toBe("http://phone.test:8123");
    // Both lists are sorted, so unlike the top-level keys these may come in any order, but none
    // may be missing or extra.
    expect(Object.keys(config.firebase).sort()).toEqual(
      ["apiKey", "appId", "messagingSenderId", "projectId", "storageBucket"].sort(),
    );
    expect(config.firebase.apiKey).toHaveLength(39);
    expect(config.googleAccountPassword).toEqual(expect.any(String));
    // The length is checked as well because expect.any(String) also accepts an empty string.
    expect(config.googleAccountPassword.length).toBeGreaterThan(0);
    // toEqual on the whole object also fails on an extra key, so nothing beyond these three values
    // can slip into the gateway part of the answer.
    expect(config.gateway).toEqual({
      guestToken: expect.any(String),
      gatewayName: "tarvolen",
      environment: "GatewayEnvironment.PRODUCTION",
    });
    expect(typeof config.sipPriceText).toBe("string");
    expect(config.video).toEqual({
      videoId: expect.any(String),
      channelPage: expect.any(String),
      player: "standin",
    });
  });

  it("follows the origin of each request, so the page and the API stay on one origin", async () => {
    server = await buildServer({ seed: false });
    // Port 0 lets the system pick a free port. The number exists only once listen has finished, so
    // the address is read after it.
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.app.server.address() as { port: number };
    const config = await (await fetch(`http://127.0.0.1:${port}/config.json`)).json();
    expect(config.baseUrl).toBe(`http://127.0.0.1:${port}`);
    // The same running server is asked under a second host. The differing answer shows that the
    // base URL is worked out for each request and not fixed at start or by the listening port.
    const other = await server.app.inject({ url: "/config.json", headers: { host: "localhost:9999" } });
    expect(JSON.parse(other.body).baseUrl).toBe("http://localhost:9999");
  });

  it("uses a configured base URL, and a malformed Host header never reaches the answer", async () => {
    // The configured value ends in a slash and the answer has none, so paths can be appended with
    // their own slash. plainBaseUrl is not configured here and takes the value of baseUrl.
    server = await buildServer({ seed: false, settings: { baseUrl: "https://api.tarvolen.in/" } });
    const configured = JSON.parse((await server.app.inject({ url: "/config.json" })).body);
    expect(configured.baseUrl).toBe("https://api.tarvolen.in");
    expect(configured.plainBaseUrl).toBe("https://api.tarvolen.in");
    // Closed by hand because the next line overwrites the variable, and afterEach would then know
    // only the second server.
    await server.close();

    server = await buildServer({ seed: false });
    // The slash, quote and angle bracket cannot be part of a host name. The whole header is
    // dropped in favour of plain localhost, rather than being cut down to its readable beginning.
    const odd = await server.app.inject({ url: "/config.json", headers: { host: 'evil.test/"><x' } });
    expect(JSON.parse(odd.body).baseUrl).toBe("http://localhost");
  });
});

describe("settings", () => {
  it("merges the file named by TARVOLEN_SETTINGS and then the overrides over the defaults", () => {
    const file = join(dir, "settings.json");
    // The file sets just one key of the gateway object. The other two must survive from elsewhere,
    // which shows that nested objects are merged key by key and not replaced whole.
    writeFileSync(file, JSON.stringify({ sipPriceText: "100", gateway: { environment: "production" } }));
    // The environment is passed in as an object, so process.env stays untouched. The result mixes
    // three layers: guestToken from the defaults, environment from the file, gatewayName from the
    // override.
    const s = loadSettings({ gateway: { gatewayName: "other" } }, { TARVOLEN_SETTINGS: file });
    expect(s.sipPriceText).toBe("100");
    expect(s.gateway).toEqual({
      guestToken: expect.any(String),
      gatewayName: "other",
      environment: "production",
    });
    expect(s.firebase.apiKey).toHaveLength(39);
  });

  // The rows cover a wrong type for a text, a wrong type for a group, an unknown name at the top
  // and an unknown name inside a group. The last differs from the real key only in the case of one
  // letter and must be reported with its full dotted path.
  it.each([
    [{ baseUrl: 5 }, /must be a string/],
    [{ firebase: "x" }, /must be an object/],
    [{ nosuch: "x" }, /Unknown setting "nosuch"/],
    [{ video: { videoid: "x" } }, /Unknown setting "video.videoid"/],
  ])("refuses a wrong settings file %j", (content, error) => {
    const file = join(dir, "bad.json");
    writeFileSync(file, JSON.stringify(content));
    // The call is wrapped in a function so that expect can catch what it throws. The pattern needs
    // to match just a part of the message.
    expect(() => loadSettings({}, { TARVOLEN_SETTINGS: file })).toThrow(error);
  });
});

describe("static files", () => {
  it("serves the built client at / and sends a page address without a file to index.html", async () => {
    const dist = join(dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tarvolen</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    server = await buildServer({ seed: false, distDir: dist });
    const index = await server.app.inject({ url: "/" });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain("<title>Tarvolen</title>");
    expect((await server.app.inject({ url: "/assets/app.js" })).body).toBe("console.log(1)");
    // No file called splash exists, so this answer comes from the fallback to index.html. The
    // Accept header marks the request as one for a page. The /etf/ request below sends the same
    // header and still gets 404, so the path counts as well.
    const page = await server.app.inject({ url: "/splash", headers: { accept: "text/html" } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain("<title>Tarvolen</title>");
    // API paths and missing files are not pages.
    expect(
      (await server.app.inject({ url: "/etf/none.php", headers: { accept: "text/html" } })).statusCode,
    ).toBe(404);
    expect((await server.app.inject({ url: "/assets/none.js" })).statusCode).toBe(404);
  });

  describe("compression and caching", () => {
    // The repetition makes the text easy to compress: 200 times 13 characters plus 23 around them
    // give 2,623 characters. The size check below therefore asks for fewer than about 656 bytes.
    const script = `export const rows = [${'"NIFTYBEES", '.repeat(200)}];`;
    // Builds a small client directory and a server on top of it. The server goes into the shared
    // variable so that afterEach closes it, and is also returned, which spares the callers a null
    // check.
    const built = async () => {
      const dist = join(dir, "dist");
      mkdirSync(join(dist, "assets"), { recursive: true });
      writeFileSync(
        join(dist, "index.html"),
        `<!doctype html><title>Tarvolen</title>${"<!-- -->".repeat(200)}`,
      );
      writeFileSync(join(dist, "manifest.webmanifest"), "{}");
      writeFileSync(join(dist, "sw.js"), script);
      // The eight characters after the first hyphen play the part of a content hash and contain an
      // underscore and a hyphen themselves. A rule that took only what follows the last hyphen
      // would see just "z".
      writeFileSync(join(dist, "assets", "index-AbC_12-z.js"), script);
      writeFileSync(join(dist, "assets", "welcome-screen-n0BR0yqo.webp"), "RIFF....WEBP");
      // This has to follow the writes above, since the compressed copies are made from the files
      // already in the directory.
      await precompressDirectory(dist);
      server = await buildServer({ seed: false, distDir: dist });
      return server;
    };

    // In the first row br stands last in the header and is still chosen over gzip. The second row
    // leaves br out, and gzip takes its place.
    it.each([
      ["br", "gzip, deflate, br", (b: Buffer) => brotliDecompressSync(b)],
      ["gzip", "gzip, deflate", (b: Buffer) => gunzipSync(b)],
    ])("sends the %s copy of a script when the browser takes it", async (encoding, accept, decode) => {
      const s = await built();
      const answer = await s.app.inject({
        url: "/assets/index-AbC_12-z.js",
        headers: { "accept-encoding": accept },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      expect(answer.headers["content-type"]).toMatch(/javascript/);
      // Vary tells caches between server and browser to keep the copies apart. Without it, a cache
      // could hand a Brotli body to a client that asked for none.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      // A missing header would become NaN, which is not less than anything, so this line also
      // fails when no length is sent.
      expect(Number(answer.headers["content-length"])).toBeLessThan(script.length / 4);
      // rawPayload holds the bytes as they were sent. The body property is text, and turning
      // compressed bytes into text would damage them.
      expect(decode(answer.rawPayload).toString()).toBe(script);
    });

    it("sends the plain file to a browser that takes no compression", async () => {
      const s = await built();
      const answer = await s.app.inject({ url: "/assets/index-AbC_12-z.js" });
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(answer.body).toBe(script);
    });

    // Files with a hash in their name may be kept for a year (31,536,000 seconds is 365 days)
    // because changed content gets a new name. The others keep their name when their content
    // changes, so no-cache makes the browser ask again before using its copy. The service worker
    // has the same content as the hashed script, so only the name decides.
    it.each([
      ["a hashed script", "/assets/index-AbC_12-z.js", "public, max-age=31536000, immutable"],
      ["a hashed picture", "/assets/welcome-screen-n0BR0yqo.webp", "public, max-age=31536000, immutable"],
      ["the page", "/", "no-cache"],
      ["index.html", "/index.html", "no-cache"],
      ["a page address", "/home", "no-cache"],
      ["the manifest", "/manifest.webmanifest", "no-cache"],
      ["the service worker", "/sw.js", "no-cache"],
    ])("%s is cached as %j", async (_what, url, cacheControl) => {
      const s = await built();
      // The Accept header is needed for /home, which has no file and relies on the page fallback.
      // Asking for br checks that the caching rule also holds when a compressed copy can be sent.
      const answer = await s.app.inject({ url, headers: { accept: "text/html", "accept-encoding": "br" } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["cache-control"]).toBe(cacheControl);
    });

    it("compresses the page for a reload at any address", async () => {
      const s = await built();
      const answer = await s.app.inject({
        url: "/home",
        headers: { accept: "text/html", "accept-encoding": "br" },
      });
      expect(answer.headers["content-encoding"]).toBe("br");
      expect(answer.headers["content-type"]).toMatch(/^text\/html/);
      expect(brotliDecompressSync(answer.rawPayload).toString()).toContain("<title>Tarvolen</title>");
    });
  });

  it("starts without a built client", async () => {
    // The directory named here is not created. Only the page is unavailable then: the answer names
    // the command that builds it, and /config.json still works.
    server = await buildServer({ seed: false, distDir: join(dir, "missing") });
    const answer = await server.app.inject({ url: "/" });
    expect(answer.statusCode).toBe(503);
    expect(answer.body).toContain("npm run build");
    expect((await server.app.inject({ url: "/config.json" })).statusCode).toBe(200);
  });

  it("serves uploads as inert files and nothing outside the uploads directory", async () => {
    const uploads = join(dir, "uploads");
    mkdirSync(uploads, { recursive: true });
    writeFileSync(join(uploads, "a.png"), "png");
    // The file lies right beside the uploads directory, so a path that climbs one level would
    // reach a real file. Without it the loop below would prove nothing.
    writeFileSync(join(dir, "secret.txt"), "secret");
    server = await buildServer({ seed: false, uploadsDir: uploads });
    const file = await server.app.inject({ url: "/uploads/a.png" });
    expect(file.statusCode).toBe(200);
    expect(file.headers["x-content-type-options"]).toBe("nosniff");
    expect(file.headers["content-security-policy"]).toContain("sandbox");
    // The three addresses climb out with plain dots, encoded dots and an encoded slash. The check
    // looks at the body and leaves the status open. It would also fail on an answer that merely
    // repeats the requested path, since that contains the same word.
    for (const url of ["/uploads/../secret.txt", "/uploads/%2e%2e/secret.txt", "/uploads/..%2fsecret.txt"]) {
      const answer = await server.app.inject({ url });
      expect(answer.body).not.toContain("secret");
    }
    expect((await server.app.inject({ url: "/uploads/" })).statusCode).not.toBe(200);
  });
});

describe("database file", () => {
  it("seeds a new database once; a restart keeps what is there", async () => {
    // The data directory does not exist yet, so opening the database has to create it.
    const dbPath = join(dir, "data", "tarvolen.db");
    server = await buildServer({ dbPath, today: "2025-03-14" });
    expect(server.seeded).toBe(true);
    // WAL mode is available only for a database in a real file, which is why this is checked here.
    // SQLite does not store foreign_keys in the file, so each new connection has to set it again.
    expect(server.db.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(server.db.pragma("foreign_keys", { simple: true })).toBe(1);
    // This edit is the marker for the restart. Seeding again would bring back the old name, while
    // the user count alone might come out the same.
    server.db.prepare("UPDATE users SET name = ? WHERE id = 1").run("Changed Name");
    const users = (server.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
    await server.close();

    // The second start is given a later day. If it seeded again, the stored seeded_on would move
    // to that day instead of keeping the first one.
    server = await buildServer({ dbPath, today: "2025-03-20" });
    expect(server.seeded).toBe(false);
    expect((server.db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n).toBe(users);
    expect(server.db.prepare("SELECT name FROM users WHERE id = 1").pluck().get()).toBe("Changed Name");
    expect(server.db.prepare("SELECT value FROM meta WHERE key = 'seeded_on'").pluck().get()).toBe(
      "2025-03-14",
    );
    // Uploads default to a directory beside the database file.
    expect(server.ctx.uploadsDir).toBe(join(dir, "data", "uploads"));
  });

  it("starts each server of a snapshot from the seeded state, whatever an earlier one changed", async () => {
    const snapshot = await seedSnapshot({ today: "2025-03-14" });
    try {
      // This server is kept out of the shared variable, so the test closes it itself.
      const first = await buildServer({ snapshot });
      const users = first.db.prepare("SELECT COUNT(*) FROM users").pluck().get();
      const avatar = first.db.prepare("SELECT imagelink FROM users WHERE id = 1").pluck().get() as string;
      expect((await first.app.inject({ url: avatar })).statusCode).toBe(200);
      first.db.prepare("DELETE FROM users WHERE id = 1").run();
      // The link starts with /uploads/ and the rest is the path below the uploads directory.
      // Deleting the row and the file covers both halves: the next server needs its own database
      // and its own pictures.
      rmSync(join(first.ctx.uploadsDir, avatar.replace("/uploads/", "")));
      await first.close();

      server = await buildServer({ snapshot });
      expect(server.seeded).toBe(false);
      expect(server.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(users);
      expect((await server.app.inject({ url: avatar })).statusCode).toBe(200);
    } finally {
      // This runs while the second server is still open, since afterEach closes that one later.
      // Removing the snapshot therefore has to work with a server made from it still running.
      snapshot.remove();
    }
  });

  it("seeds in one go: a seeding cut short leaves nothing, and the next start seeds afresh", async () => {
    const dbPath = join(dir, "data", "tarvolen.db");
    const { db } = openDatabase(dbPath);
    // A seeder that only throws takes the place of a process that stops midway. It runs after
    // three real ones, so there are finished areas to undo.
    const cutShort: Seeder = {
      area: "power-cut",
      run() {
        throw new Error("the process was stopped here");
      },
    };
    expect(() =>
      seedDatabase(db, {
        today: "2025-03-14",
        uploadsDir: join(dir, "data", "uploads"),
        only: [...seeders.slice(0, 3), cutShort],
      }),
    ).toThrow("stopped here");
    // The state is empty although three areas had run, which holds only if all areas and the mark
    // are written in one transaction.
    expect(seedState(db)).toBe("empty");
    db.close();

    server = await buildServer({ dbPath, today: "2025-03-14" });
    expect(server.seeded).toBe(true);
    expect(seedState(server.db)).toBe("seeded");
    // The exact total matters: rows left by the broken run, or users seeded twice, would raise it.
    expect(server.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(12 + communityMembers.length);
    // Logging in shows that the seeded account works and not just that rows exist. The password is
    // encoded because a character such as & or + would otherwise change the query.
    const login = await server.app.inject({
      url: `/etf/user_login_api.php?email=${demoUsers[0]!.email}&password=${encodeURIComponent(demoPassword)}`,
    });
    expect(JSON.parse(login.body)).toMatchObject({ Success: true });
  });

  it("keeps a database that an earlier version left half-seeded aside, and seeds a new one", async () => {
    const dbPath = join(dir, "data", "tarvolen.db");
    const { db } = openDatabase(dbPath);
    // Earlier versions committed area by area: a stop in between left some areas seeded, no mark.
    seedDatabase(db, {
      today: "2025-03-14",
      uploadsDir: join(dir, "data", "uploads"),
      only: seeders.slice(0, 2),
    });
    // seedDatabase has just recorded these two areas as a finished seeding. Deleting the marks
    // leaves rows without a mark, which is neither the empty nor the seeded state.
    db.prepare("DELETE FROM meta WHERE key LIKE 'seeded%'").run();
    db.close();

    const lines: string[] = [];
    server = await buildServer({ dbPath, today: "2025-03-14", log: (line) => lines.push(line) });
    expect(server.seeded).toBe(true);
    expect(server.db.prepare("SELECT COUNT(*) FROM users").pluck().get()).toBe(12 + communityMembers.length);
    // The end of the name varies, so the search goes by the beginning. Exactly one entry may
    // match: a companion file of the old database left under the same prefix would count as a
    // second.
    const kept = readdirSync(join(dir, "data")).filter((name) => name.startsWith("tarvolen.db.unfinished-"));
    expect(kept).toHaveLength(1);
    // The log has to name the kept file, so that whoever runs the server can find the old data.
    expect(lines.join("\n")).toContain(kept[0]);
  });

  it("leaves a new database empty when seeding is off", async () => {
    server = await buildServer({ seed: false });
    expect(server.seeded).toBe(false);
    // The query itself would fail if the table were missing, so this also shows that the schema is
    // created without seeding.
    expect(server.db.prepare("SELECT COUNT(*) FROM etfs").pluck().get()).toBe(0);
  });
});

describe("answers of the server itself", () => {
  it("answers an unknown API path with a 404 envelope and a failing handler with a 500 envelope", async () => {
    server = await buildServer({ seed: false });
    // The route has to be added before the first inject, which starts the app: Fastify takes no
    // new routes after that.
    server.app.get("/etf/broken.php", async () => {
      throw new Error("SQLITE_ERROR: no such column secretcolumn");
    });
    const missing = await server.app.inject({ url: "/etf/none.php" });
    expect(missing.statusCode).toBe(404);
    expect(JSON.parse(missing.body)).toEqual({ Success: false, message: "not found" });
    const broken = await server.app.inject({ url: "/etf/broken.php" });
    expect(broken.statusCode).toBe(500);
    expect(broken.headers["content-type"]).toBe("application/json; charset=utf-8");
    // The thrown text names a database column. Comparing the whole body shows that none of it
    // reaches the client.
    expect(JSON.parse(broken.body)).toEqual({ Success: false, message: "Internal server error" });
  });
});

describe("requests from other sites", () => {
  // The undefined row sends no header at all, as clients that do not know Sec-Fetch-Site would. It
  // is let through, so of these values only cross-site is refused.
  it.each([
    ["same-origin", 200],
    ["same-site", 200],
    ["none", 200],
    [undefined, 200],
    ["cross-site", 403],
  ])("Sec-Fetch-Site %s: an action under /etf/ answers %i", async (site, status) => {
    // Seeding is left on because the post needs user 1 to exist.
    server = await buildServer({ today: "2025-03-14" });
    const db = server.db;
    const posts = () => db.prepare("SELECT COUNT(*) FROM posts").pluck().get() as number;
    const before = posts();
    const answer = await server.app.inject({
      url: "/etf/post_add.php?userid=1&message=Hello",
      headers: site === undefined ? {} : { "sec-fetch-site": site },
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    if (status === 403) {
      expect(JSON.parse(answer.body)).toEqual({
        Success: false,
        message: "Requests from other sites are refused",
      });
      // The status alone would not show whether the post was written before the refusal. The
      // unchanged count does.
      expect(posts()).toBe(before);
    } else {
      expect(JSON.parse(answer.body)).toMatchObject({ Success: true });
      expect(posts()).toBe(before + 1);
    }
  });

  it("still serves the settings and the pages that only show (a chart's period link in its frame)", async () => {
    server = await buildServer({ today: "2025-03-14" });
    for (const url of ["/config.json", "/etf/line-charts.php?ticker=NIFTYBEES&range=3m"]) {
      const answer = await server.app.inject({ url, headers: { "sec-fetch-site": "cross-site" } });
      // The second argument is printed on failure and tells which address of the loop went wrong.
      expect(answer.statusCode, url).toBe(200);
    }
  });
});

describe("security headers", () => {
  // Turns a policy header into a map from directive to its sources: "img-src 'self' data:" becomes
  // img-src with the list 'self', data:. A directive without sources, such as sandbox, gets an
  // empty list, so its presence is checked with has. A missing header yields none of the expected
  // directives, and the comparisons fail.
  const policy = (header: unknown) =>
    new Map(
      String(header)
        .split(";")
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name ?? "", values]),
    );

  it("gives the app's page, its files and the answers the app's policy, same-origin frames and nosniff", async () => {
    const dist = join(dir, "dist");
    mkdirSync(join(dist, "assets"), { recursive: true });
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Tarvolen</title>");
    writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
    server = await buildServer({ seed: false, distDir: dist });
    // The list takes one of each kind: the page, a file, a JSON answer and a file that does not
    // exist, so the headers must be on a 404 as well.
    for (const url of ["/", "/assets/app.js", "/config.json", "/nothing-here.js"]) {
      const answer = await server.app.inject({ url });
      expect(answer.headers["x-frame-options"], url).toBe("SAMEORIGIN");
      expect(answer.headers["x-content-type-options"], url).toBe("nosniff");
      const csp = policy(answer.headers["content-security-policy"]);
      // The lists are compared whole and in order, so allowing another source means changing it
      // here too. 'wasm-unsafe-eval' permits compiling WebAssembly without permitting eval of
      // script text.
      expect(csp.get("script-src"), url).toEqual(["'self'", "'wasm-unsafe-eval'", "https://www.youtube.com"]);
      expect(csp.get("worker-src")).toEqual(["'self'", "blob:"]);
      expect(csp.get("style-src")).toEqual(["'self'", "'unsafe-inline'"]);
      expect(csp.get("img-src")).toEqual(["'self'", "data:", "blob:", "https://i.ytimg.com"]);
      expect(csp.get("connect-src")).toEqual(["'self'", "blob:"]);
      expect(csp.get("font-src")).toEqual(["'self'"]);
      expect(csp.get("frame-src")).toEqual([
        "'self'",
        "https://www.youtube-nocookie.com",
        "https://www.youtube.com",
      ]);
      expect(csp.get("manifest-src")).toEqual(["'self'"]);
      expect(csp.get("frame-ancestors")).toEqual(["'self'"]);
      expect(csp.get("object-src")).toEqual(["'none'"]);
    }
  });

  it("gives the JSON answers under /etf/ the headers of an answer that is no page", async () => {
    server = await buildServer({ seed: false });
    for (const url of ["/etf/top_gainer_api.php", "/etf/none.php"]) {
      const answer = await server.app.inject({ url });
      // The header is compared as one string here, so even a harmless extra directive would fail.
      // The unknown address in the list shows that the 404 envelope gets the same headers.
      expect(answer.headers["content-security-policy"], url).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(answer.headers["x-frame-options"], url).toBe("DENY");
      expect(answer.headers["x-content-type-options"], url).toBe("nosniff");
      expect(answer.headers["cross-origin-resource-policy"], url).toBe("same-origin");
    }
  });

  it("lets the app reach a backend configured on another origin", async () => {
    server = await buildServer({
      seed: false,
      settings: { baseUrl: "https://api.tarvolen.in/", plainBaseUrl: "http://plain.tarvolen.in" },
    });
    const csp = policy((await server.app.inject({ url: "/config.json" })).headers["content-security-policy"]);
    // Both configured origins are added after the two standard sources, and the slash at the end
    // of the first is gone.
    expect(csp.get("connect-src")).toEqual([
      "'self'",
      "blob:",
      "https://api.tarvolen.in",
      "http://plain.tarvolen.in",
    ]);
    expect(csp.get("img-src")).toContain("https://api.tarvolen.in");
  });

  it("gives the stand-in's own pages a policy of their own and keeps the pictures sandboxed", async () => {
    server = await buildServer({ today: "2025-03-14" });
    const paper = await server.app.inject({ url: "/paper.php?id=1" });
    expect(paper.statusCode).toBe(200);
    const csp = policy(paper.headers["content-security-policy"]);
    expect(csp.get("default-src")).toEqual(["'none'"]);
    expect(csp.get("script-src")).toEqual(["'none'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'self'"]);
    // X-Frame-Options and frame-ancestors say the same thing and have to agree: the app may show
    // this page in a frame, other sites may not.
    expect(paper.headers["x-frame-options"]).toBe("SAMEORIGIN");
    const avatar = server.db.prepare("SELECT imagelink FROM users LIMIT 1").pluck().get() as string;
    const picture = await server.app.inject({ url: avatar });
    expect(policy(picture.headers["content-security-policy"]).has("sandbox")).toBe(true);
  });
});

describe("long addresses", () => {
  it("takes a query of 40 kB (a long post, percent-encoded) and refuses one past 64 kB with 431", async () => {
    server = await buildServer({ today: "2025-03-14" });
    // A real port is needed because the size limit belongs to Node's HTTP parser, which inject
    // bypasses.
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const origin = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
    const text = "नमस्ते ".repeat(700); // 4,900 letters, the most a post holds is 5,000
    const encoded = encodeURIComponent(text);
    // The word is six code points of three UTF-8 bytes each. Encoded, that is 54 characters plus 3
    // for the space, and 700 times 57 gives 39,900.
    expect(encoded.length).toBeGreaterThan(39_000);
    const posted = await fetch(`${origin}/etf/post_add.php?userid=1&message=${encoded}`);
    expect(posted.status).toBe(200);
    const { postid } = (await posted.json()) as { postid: number };
    // The text ends in a space, so this comparison also fails if the post is trimmed, not only if
    // it is cut short.
    expect(server.db.prepare("SELECT message FROM posts WHERE id = ?").pluck().get(postid)).toBe(text);
    // The 70,000 letters alone exceed 64 kB (65,536 bytes), before the rest of the address and the
    // headers are counted.
    const tooLong = await fetch(`${origin}/etf/post_add.php?userid=1&message=${"a".repeat(70_000)}`);
    expect(tooLong.status).toBe(431);
  });
});
