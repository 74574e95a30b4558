import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance } from "fastify";
import { openDatabase } from "./db/db";
import { localDay, seedDatabase } from "./db/seed/index";
import { envelope, jsonContentType } from "./lib/answers";
import { requestLogLine } from "./lib/log";
import { parseQuery, urlPath } from "./lib/query";
import { registerClientFiles } from "./lib/staticfiles";
import type { RouteContext } from "./routes/context";
import { registerRoutes } from "./routes/index";
import { loadSettings, type SettingsOverrides } from "./settings";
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
  /** True when the database was new and got the demo data now. */
  seeded: boolean;
  /** Closes the server and the database (and removes a temporary uploads directory). */
  close(): Promise<void>;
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
  const { db, isNew } = openDatabase(
    opts.snapshot ? opts.snapshot.database : inMemory ? ":memory:" : resolve(dbPath),
    opts.migrationsDir,
  );
  let seeded = false;
  if (isNew && (opts.seed ?? true)) {
    seedDatabase(db, { today: opts.today ?? localDay(), uploadsDir });
    seeded = true;
  }

  const app = Fastify({
    logger: false,
    routerOptions: { querystringParser: parseQuery },
    bodyLimit: 1024 * 1024,
  });

  const hookState = opts.testHooks ? new TestHookState() : null;
  const ctx: RouteContext = { db, settings, uploadsDir, hooks: hookState };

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
      !/^\/(etf|uploads|__test)\//.test(path) &&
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
