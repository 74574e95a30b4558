import { cpSync, existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyMultipart from "@fastify/multipart";
import fastifyRateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { openDatabase } from "./db/db";
import { localDay, seedDatabase, seedState } from "./db/seed/index";
import { envelope, jsonContentType } from "./lib/answers";
import { defaultLimits, type Limits } from "./lib/limits";
import { requestLogLine } from "./lib/log";
import { parseQuery, urlPath } from "./lib/query";
import { apiHeaders, helmetHeaders } from "./lib/securityheaders";
import { registerClientFiles } from "./lib/staticfiles";
import type { RouteContext } from "./routes/context";
import { registerRoutes } from "./routes/index";
import { loadSettings, type Settings, type SettingsOverrides } from "./settings";
import { installTestHooks, TestHookState, type TestHooks } from "./testhooks";

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface BuildOptions {
  /** The SQLite file; ":memory:" (the default) for a database that lives as long as the server. */
  dbPath?: string;
  /** The built client, served at "/" (default <repo>/dist). A missing directory is no error. */
  distDir?: string;
  /**
   * Where uploads and seed pictures are stored, served at "/uploads/". Default: "uploads" beside a
   * database file, or a temporary directory (removed on close) for an in-memory database.
   */
  uploadsDir?: string;
  /** Record requests and allow faults (see testhooks.ts). Default false. */
  testHooks?: boolean;
  /** Seed a new database with the demo data. Default true; an existing database is never re-seeded. */
  seed?: boolean;
  /** The seeding day, YYYY-MM-DD (default: today's local date). */
  today?: string;
  /** Settings on top of settings.default.json and the TARVOLEN_SETTINGS file. */
  settings?: SettingsOverrides;
  /** Write one line per request (secret values masked). Default false. */
  logRequests?: boolean;
  /** Where log lines go (default console.log). */
  log?: (line: string) => void;
  /** The migrations directory (default backend/db/migrations). */
  migrationsDir?: string;
  /**
   * Start from a copy of a seeded state instead of a new database: the copy lives in memory and its
   * pictures are copied into the uploads directory. Tests use it for a clean seeded server per test
   * without seeding again (see `seedSnapshot`).
   */
  snapshot?: SeedSnapshot;
  /** How much one address, account or user may ask (see lib/limits.ts); only the members given change. */
  limits?: Partial<Limits>;
}

/** A seeded database (serialized) with the uploads directory its pictures are in. */
export interface SeedSnapshot {
  database: Buffer;
  uploadsDir: string;
}

export interface BuiltServer {
  app: FastifyInstance;
  db: Database;
  hooks: TestHooks | null;
  ctx: RouteContext;
  /** True when the database had no demo data yet and got it now. */
  seeded: boolean;
  /** Closes the server and the database (and removes a temporary uploads directory). */
  close(): Promise<void>;
}

/** The largest request line and headers taken (Node's default is 16 kB). */
export const maxHeaderBytes = 64 * 1024;

/** The origins of the configured base URLs, where they are not this origin. */
function backendOrigins(settings: Settings): string[] {
  const origins = new Set<string>();
  for (const url of [settings.baseUrl, settings.plainBaseUrl]) {
    if (!url) continue;
    try {
      origins.add(new URL(url).origin);
    } catch {
      // not a URL: nothing to allow
    }
  }
  return [...origins];
}

/** The Content-Security-Policy of the app's own page and files. */
export function appPolicy(settings: Settings): Record<string, string[]> {
  const backend = backendOrigins(settings);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", "https://www.youtube.com"],
    workerSrc: ["'self'", "blob:"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", "data:", "blob:", "https://i.ytimg.com", ...backend],
    // blob: reads back what the page made itself (a picture drawn for sharing).
    connectSrc: ["'self'", "blob:", ...backend],
    fontSrc: ["'self'"],
    frameSrc: ["'self'", "https://www.youtube-nocookie.com", "https://www.youtube.com"],
    manifestSrc: ["'self'"],
    mediaSrc: ["'self'", "blob:"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  };
}

/** Renames a database file (and any journal beside it) to "<name>.unfinished-<time>"; gives the new name. */
function moveAside(path: string): string {
  const aside = `${path}.unfinished-${new Date().toISOString().replace(/[:.]/g, "-")}`;
  for (const suffix of ["", "-wal", "-shm", "-journal"]) {
    if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
  }
  return aside;
}

const uploadLimits = { fileSize: 15 * 1024 * 1024, files: 1, fields: 20, fieldSize: 64 * 1024 };

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export async function buildServer(opts: BuildOptions = {}): Promise<BuiltServer> {
  const dbPath = opts.dbPath ?? ":memory:";
  const inMemory = dbPath === ":memory:" || dbPath === "";
  const settings = loadSettings(opts.settings ?? {});
  const log = opts.log ?? ((line: string) => console.log(line));

  let temporaryUploads: string | null = null;
  let uploadsDir: string;
  if (opts.uploadsDir) uploadsDir = resolve(opts.uploadsDir);
  else if (inMemory) uploadsDir = temporaryUploads = mkdtempSync(join(tmpdir(), "tarvolen-uploads-"));
  else uploadsDir = join(dirname(resolve(dbPath)), "uploads");
  mkdirSync(uploadsDir, { recursive: true });

  if (opts.snapshot) cpSync(opts.snapshot.uploadsDir, uploadsDir, { recursive: true });
  const seeding = (opts.seed ?? true) && !opts.snapshot;
  const open = () =>
    openDatabase(
      opts.snapshot ? opts.snapshot.database : inMemory ? ":memory:" : resolve(dbPath),
      opts.migrationsDir,
    );
  let { db } = open();
  if (seeding && !inMemory && seedState(db) === "unfinished") {
    // Rows without the seeding's mark: a first start of an earlier version was cut short while it
    // seeded. The file is kept beside the new one for a look, and the new one is seeded afresh.
    db.close();
    const aside = moveAside(resolve(dbPath));
    log(
      `The database ${resolve(dbPath)} was never fully seeded; it is kept as ${aside}, and a new one is seeded.`,
    );
    ({ db } = open());
  }
  let seeded = false;
  if (seeding && seedState(db) !== "seeded") {
    seedDatabase(db, { today: opts.today ?? localDay(), uploadsDir });
    seeded = true;
  }

  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser: parseQuery },
    bodyLimit: 1024 * 1024,
    // Long texts travel in the query (a post of a few thousand Devanagari letters is tens of
    // kilobytes once percent-encoded).
    http: { maxHeaderSize: maxHeaderBytes },
  });

  const hookState = opts.testHooks ? new TestHookState() : null;
  const limits: Limits = { ...defaultLimits, ...opts.limits };
  const ctx: RouteContext = { db, settings, uploadsDir, hooks: hookState, limits };

  if (opts.logRequests) {
    app.addHook("onRequest", async (request, reply) => {
      const started = performance.now();
      const { method, url } = request;
      reply.raw.once("close", () => {
        const outcome = reply.raw.writableFinished ? String(reply.raw.statusCode) : "dropped";
        log(requestLogLine(method, url, outcome, performance.now() - started));
      });
    });
  }
  if (hookState) installTestHooks(app, hookState);

  // Security headers on every answer: the app's page may run only its own code (the picture
  // cache's SQLite is WebAssembly in a worker; the video panes use YouTube's player) and is shown in
  // frames of this origin only. Pages the stand-in writes itself set a policy of their own
  // (lib/pages.ts), and so do the uploaded pictures. The headers are helmet's, worked out once
  // (lib/securityheaders.ts): the polled lists are answered thousands of times a second.
  const securityHeaders = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(settings) },
    xFrameOptions: { action: "sameorigin" },
    // The video panes' YouTube player needs to see the page's origin.
    referrerPolicy: { policy: "strict-origin-when-cross-origin" },
    // The stand-in speaks plain HTTP on the developer's own machine.
    strictTransportSecurity: false,
  });
  const pageHeaders = Object.entries(securityHeaders);
  // The JSON answers under /etf/ are no documents: they need no page policy, only to be never
  // sniffed, framed, embedded by another origin or shown with a referrer.
  const answerHeaders = Object.entries(apiHeaders);
  app.addHook("onRequest", (request, reply, done) => {
    const api = request.url.startsWith("/etf/") && request.routeOptions.config?.readOnlyPage !== true;
    // On the raw answer, as helmet does: a header the route sets itself (a page's own policy, the
    // uploaded pictures' sandbox) replaces these.
    for (const [name, value] of api ? answerHeaders : pageHeaders) reply.raw.setHeader(name, value);
    // Every action of the protocol is a GET under /etf/ that the browser sends with the user's own
    // origin: a page of another site must not make the browser act for the user (a post made by an
    // <img> tag). Browsers say where a request comes from; the app's own requests are same-origin,
    // and requests without the header (tools, older browsers) pass. Pages that only show something
    // (lib/pages.ts `readOnlyPage`) pass too: the app's sandboxed frames ask for them as another site.
    if (api && request.headers["sec-fetch-site"] === "cross-site") {
      reply
        .code(403)
        .header("content-type", jsonContentType)
        .send(JSON.stringify(envelope(false, "Requests from other sites are refused")));
      return;
    }
    done();
  });
  await app.register(fastifyRateLimit, { global: false });

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (opts.logRequests && status >= 500) {
      log(`Error: ${requestLogLine(request.method, request.url, String(status), 0)}: ${error.message ?? ""}`);
    }
    const message = status >= 500 ? "Internal server error" : (error.message ?? "Bad request");
    reply
      .code(status)
      .header("content-type", jsonContentType)
      .send(JSON.stringify(envelope(false, message)));
  });

  await app.register(fastifyMultipart, { limits: uploadLimits });

  // Uploaded pictures: only files under the uploads directory, never a listing, and never run as a
  // page of this origin.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    setHeaders: (res) => {
      res.setHeader("x-content-type-options", "nosniff");
      res.setHeader("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'; sandbox");
    },
  });

  const distDir = resolve(opts.distDir ?? join(repoRoot, "dist"));
  const hasClient = isDirectory(distDir) && existsSync(join(distDir, "index.html"));
  if (hasClient) {
    await registerClientFiles(app, distDir);
  } else {
    app.get("/", async (_request, reply) =>
      reply
        .code(503)
        .type("text/plain; charset=utf-8")
        .send("The client has not been built yet: run `npm run build` (or `npm start`)."),
    );
  }

  registerRoutes(app, ctx);

  // A page address of the client (not an API path) that has no file of its own gets the client's
  // index.html, so a reload at any address opens the app.
  app.setNotFoundHandler((request, reply) => {
    const path = urlPath(request.url);
    const isPage =
      hasClient &&
      (request.method === "GET" || request.method === "HEAD") &&
      !/^\/(etf|uploads|gateway|__test)\//.test(path) &&
      !/\.[A-Za-z0-9]{1,8}$/.test(path) &&
      (request.headers.accept ?? "").includes("text/html");
    if (isPage) {
      reply.type("text/html; charset=utf-8").sendFile("index.html", distDir);
      return;
    }
    reply
      .code(404)
      .header("content-type", jsonContentType)
      .send(JSON.stringify(envelope(false, "not found")));
  });

  let closed = false;
  return {
    app,
    db,
    hooks: hookState,
    ctx,
    seeded,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      if (temporaryUploads) rmSync(temporaryUploads, { recursive: true, force: true });
    },
  };
}

/**
 * Seeds a database once and keeps it, with its pictures, for `buildServer({ snapshot })`. The
 * snapshot's files are in a temporary directory that `remove` deletes.
 */
export async function seedSnapshot(
  opts: { today?: string } = {},
): Promise<SeedSnapshot & { remove(): void }> {
  const uploadsDir = mkdtempSync(join(tmpdir(), "tarvolen-snapshot-"));
  const seeded = await buildServer({ today: opts.today, uploadsDir, distDir: join(uploadsDir, "none") });
  const database = seeded.db.serialize();
  await seeded.close();
  return { database, uploadsDir, remove: () => rmSync(uploadsDir, { recursive: true, force: true }) };
}
