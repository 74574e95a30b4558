// The one fake backend of the app's tests. Every request of the web clients (and of the Google and
// push stand-ins) goes through the transport to it, in process: no sockets, so fake timers drive
// everything. It records each request whole (method, raw query, headers, body), answers by path
// with a fixed reply or a handler, can hold a request until the test answers or fails it (to step
// a polling stream one answer at a time), and keeps the diagnostic lines for the test to read.
//
// Requests to a path without a reply go to the real stand-in when one is given (`standIn`), built
// in process by `buildServer` and asked through `inject`; otherwise they get the stand-in's 404.
//
//   const backend = fakeBackend();                // installed: settings, transport, diagnostics
//   backend.on("/etf/user_get_api.php", { json: { Success: true, imagelink: "x" } });
//   ...
//   expect(backend.sent("/etf/user_get_api.php")[0]!.query).toBe("userid=7");
//
// `setup.ts` uninstalls it after every test.

import { setDiagSink } from "../diagnostics";
import { setTransport } from "../http/transport";
import { AppSettings, type SettingsInput } from "../settings";

/** The base URLs the fake backend is installed under. */
export const BASE = "https://backend.test";
export const PLAIN_BASE = "http://backend.test";

/** The settings to build a stand-in with (`buildServer({ settings })`), so its links point here. */
export const STAND_IN_SETTINGS = { baseUrl: BASE, plainBaseUrl: PLAIN_BASE } as const;

export interface SentRequest {
  method: string;
  /** "https://backend.test" or "http://backend.test" (the plain-HTTP endpoints). */
  origin: string;
  /** The path ("/etf/user_login_api.php"). */
  path: string;
  /** The raw query as sent, without "?" (a bare "?" gives ""). */
  query: string;
  /** The path and the raw query as sent ("/etf/x.php?a=1"; a bare "?" kept). */
  target: string;
  /** The query decoded. */
  params: URLSearchParams;
  /** The whole address as the client built it. */
  url: string;
  /** Request headers, names in lower case. */
  headers: Record<string, string>;
  /** The body as text (UTF-8), or null without one. */
  body: string | null;
  /** The body's bytes (empty without one). */
  bytes: Uint8Array;
  /** The form, for a multipart POST (its fields and files in order). */
  form: FormData | null;
}

export interface ReplyInit {
  /** Default 200. */
  status?: number;
  /** Default "application/json; charset=utf-8". */
  contentType?: string;
}

/** An answer: `json` serialised, or `body` as it stands (text or bytes); neither is an empty body. */
export interface Answer extends ReplyInit {
  json?: unknown;
  body?: string | Uint8Array;
}

/**
 * What a path answers: an answer; "network-failure" (the connection fails: the basic client raises,
 * the timed one answers without status); "hold" (waits for `next(path)`'s respond or fail, or for
 * `releaseHeld`, and for the timed client's deadline).
 */
export type Reply = Answer | "network-failure" | "hold";

export type Handler = (request: SentRequest) => Reply | Promise<Reply>;

/** A request that waits for the test's answer. */
export interface HeldRequest extends SentRequest {
  /** Answers it: an answer, or a body text with its status and content type. */
  respond(answer: Answer | string, init?: ReplyInit): void;
  /** Fails the request as a lost connection does. */
  fail(message?: string): void;
}

/** Something that answers like the stand-in's Fastify app (`BuiltServer.app`). */
export interface InjectTarget {
  inject(options: {
    method: string;
    url: string;
    headers: Record<string, string>;
    payload?: Buffer;
  }): PromiseLike<{
    statusCode: number;
    headers: Record<string, string | string[] | number | undefined>;
    rawPayload: Buffer;
  }>;
}

export interface FakeBackendOptions {
  /** Settings on top of the base URLs (the Google-account password, say). */
  settings?: SettingsInput;
  /** Where requests without a reply go: the stand-in's app, built in process. */
  standIn?: { app: InjectTarget };
}

const NOT_FOUND: Answer = { status: 404, json: { Success: false, message: "not found" } };

let installed: FakeBackend | null = null;

export class FakeBackend {
  /** Every request so far, oldest first. */
  readonly requests: SentRequest[] = [];
  /** Diagnostic lines written since the install (they are kept here, not printed). */
  readonly logged: string[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly held = new Map<string, HeldRequest[]>();
  private readonly waiters = new Map<string, ((request: HeldRequest) => void)[]>();
  private readonly releasers = new Set<() => void>();
  private standIn: InjectTarget | null;
  private otherwise: Handler | null = null;
  /** While true, every request fails as a lost connection (the backend is down). */
  offline = false;

  constructor(private readonly options: FakeBackendOptions = {}) {
    this.standIn = options.standIn?.app ?? null;
  }

  /** Answers `path` ("/etf/x.php") with a fixed reply or a handler, replacing an earlier one. */
  on(path: string, reply: Reply | Handler): this {
    this.handlers.set(path, typeof reply === "function" ? reply : () => reply);
    return this;
  }

  /** Takes the reply of `path` away: its requests go to the stand-in (or get a 404) again. */
  off(path: string): this {
    this.handlers.delete(path);
    return this;
  }

  /**
   * What every path without a reply of its own answers ("network-failure" for a backend that is
   * down, say), instead of the stand-in or the 404.
   */
  fallback(reply: Reply | Handler): this {
    this.otherwise = typeof reply === "function" ? reply : () => reply;
    return this;
  }

  /** The path and query of each request to `origin` as sent ("/etf/x.php?a=1"), oldest first. */
  targets(origin: string = BASE): string[] {
    return this.requests.filter((request) => request.origin === origin).map((request) => request.target);
  }

  /** The requests to `path`, oldest first. */
  sent(path: string): SentRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** How many requests to `path` wait for an answer. */
  waiting(path: string): number {
    return this.held.get(path)?.length ?? 0;
  }

  /** The oldest held request to `path`, waiting for it when none is held yet. */
  next(path: string): Promise<HeldRequest> {
    const queue = this.held.get(path);
    const first = queue?.shift();
    if (first) return Promise.resolve(first);
    return new Promise((resolve) => {
      const list = this.waiters.get(path) ?? [];
      list.push(resolve);
      this.waiters.set(path, list);
    });
  }

  /** Fails every held request as a lost connection. */
  releaseHeld(): void {
    for (const release of [...this.releasers]) release();
  }

  /** Forgets the requests and diagnostic lines so far (the replies stay). */
  clear(): void {
    this.requests.length = 0;
    this.logged.length = 0;
  }

  /** Points the settings, the transport and the diagnostic output at this backend. */
  install(): this {
    installed?.uninstall();
    installed = this;
    AppSettings.useForTests({ baseUrl: BASE, plainBaseUrl: PLAIN_BASE, ...this.options.settings });
    setDiagSink((line) => this.logged.push(line));
    setTransport((url, init) => this.handle(url, init));
    return this;
  }

  /**
   * Refuses every later request (a loop that has not yet seen its listener leave may still send
   * one) and keeps their diagnostic lines out of the output. Held requests fail.
   */
  uninstall(): void {
    if (installed === this) installed = null;
    this.releaseHeld();
    setTransport(() => Promise.reject(new TypeError("the test has ended")));
    setDiagSink(() => {});
  }

  /** The installed backend, if any (for the test setup). */
  static get installed(): FakeBackend | null {
    return installed;
  }

  // No await on the way when nothing needs one: a held request is held, and an answer answered, in
  // the same turn as the request was sent, as the tests that step a stream expect.
  private handle(url: string, init: RequestInit): Promise<Response> {
    const made = recorded(url, init);
    return made instanceof Promise
      ? made.then((request) => this.receive(request, init))
      : this.receive(made, init);
  }

  private receive(request: SentRequest, init: RequestInit): Promise<Response> {
    this.requests.push(request);
    // No other host is reachable.
    const elsewhere = request.origin !== BASE && request.origin !== PLAIN_BASE;
    if (this.offline || elsewhere) return Promise.reject(new TypeError("Failed to fetch"));
    const handler = this.handlers.get(request.path) ?? this.otherwise;
    if (!handler)
      return this.standIn ? injected(this.standIn, request) : Promise.resolve(response(NOT_FOUND));
    try {
      const reply = handler(request);
      return reply instanceof Promise
        ? reply.then((settled) => this.replied(request, settled, init))
        : this.replied(request, reply, init);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private replied(request: SentRequest, reply: Reply, init: RequestInit): Promise<Response> {
    if (reply === "network-failure") return Promise.reject(new TypeError("Failed to fetch"));
    if (reply === "hold") return this.hold(request, init.signal ?? null);
    return Promise.resolve(response(reply));
  }

  private hold(request: SentRequest, signal: AbortSignal | null): Promise<Response> {
    return new Promise<Response>((resolve, reject) => {
      const done = () => {
        this.releasers.delete(release);
        signal?.removeEventListener("abort", aborted);
        const queue = this.held.get(request.path);
        const at = queue?.indexOf(held) ?? -1;
        if (at >= 0) queue!.splice(at, 1);
      };
      const release = () => {
        done();
        reject(new TypeError("Failed to fetch"));
      };
      const aborted = () => {
        done();
        reject(signal!.reason);
      };
      const held: HeldRequest = {
        ...request,
        respond: (answer, init = {}) => {
          done();
          resolve(response(typeof answer === "string" ? { ...init, body: answer } : answer));
        },
        fail: (message = "Failed to fetch") => {
          done();
          reject(new TypeError(message));
        },
      };
      this.releasers.add(release);
      signal?.addEventListener("abort", aborted);
      const waiter = this.waiters.get(request.path)?.shift();
      if (waiter) {
        waiter(held);
      } else {
        const queue = this.held.get(request.path) ?? [];
        queue.push(held);
        this.held.set(request.path, queue);
      }
    });
  }
}

/** Makes and installs a fake backend for one test (uninstalled after it by the test setup). */
export function fakeBackend(options: FakeBackendOptions = {}): FakeBackend {
  return new FakeBackend(options).install();
}

/** A backend list: the rows under "0", "1", ... */
export function rowMap<T>(rows: readonly T[]): Record<string, T> {
  return Object.fromEntries(rows.map((row, i) => [String(i), row]));
}

/** A backend list's text: the rows under "0", "1", ... */
export function rowMapText(rows: readonly unknown[]): string {
  return JSON.stringify(rowMap(rows));
}

/** A JSON answer (status 200 unless given). */
export function json(value: unknown, status = 200): Answer {
  return { status, json: value };
}

function response(answer: Answer): Response {
  const body = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.body ?? "");
  return new Response(body as BodyInit, {
    status: answer.status ?? 200,
    headers: { "content-type": answer.contentType ?? "application/json; charset=utf-8" },
  });
}

function recorded(url: string, init: RequestInit): SentRequest | Promise<SentRequest> {
  const parsed = new URL(url);
  const q = url.indexOf("?");
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const request = (bytes: Uint8Array | null): SentRequest => ({
    method: init.method ?? "GET",
    origin: parsed.origin,
    path: parsed.pathname,
    query: q < 0 ? "" : url.slice(q + 1),
    target: q < 0 ? parsed.pathname : `${parsed.pathname}?${url.slice(q + 1)}`,
    params: parsed.searchParams,
    url,
    headers,
    body: bytes === null ? null : new TextDecoder().decode(bytes),
    bytes: bytes ?? new Uint8Array(0),
    form: init.body instanceof FormData ? init.body : null,
  });
  const body = init.body;
  if (body === undefined || body === null) return request(null);
  if (typeof body === "string") return request(new TextEncoder().encode(body));
  if (body instanceof Uint8Array) return request(body);
  // A form (multipart/form-data with its boundary) or a blob: a Response encodes it.
  const encoded = new Response(body);
  const type = encoded.headers.get("content-type");
  if (type !== null && headers["content-type"] === undefined) headers["content-type"] = type;
  return encoded.arrayBuffer().then((buffer) => request(new Uint8Array(buffer)));
}

async function injected(target: InjectTarget, request: SentRequest): Promise<Response> {
  const answer = await target.inject({
    method: request.method,
    url: request.target,
    headers: request.headers,
    payload: request.bytes.length > 0 ? Buffer.from(request.bytes) : undefined,
  });
  const headers = new Headers();
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(", ") : String(value));
  }
  const status = answer.statusCode;
  const empty = status === 204 || status === 304;
  return new Response(empty ? null : new Uint8Array(answer.rawPayload), { status, headers });
}
