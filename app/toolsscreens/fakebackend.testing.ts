// A scripted backend for component tests: the web clients' transport is pointed at it, every
// request is recorded, and each request either gets an automatic answer or waits until the test
// answers it, so a test steps a polling stream one answer at a time.

import { AppSettings } from "../config/settings";
import { resetTransport, setTransport } from "../platform/http/transport";

export const TEST_BASE = "https://api.tarvolen.test";

export interface AnswerInit {
  status?: number;
  contentType?: string;
}

/** A request that waits for the test's answer. */
export interface HeldRequest {
  readonly url: URL;
  /** The raw query as sent, without "?". */
  readonly query: string;
  respond(body: string, init?: AnswerInit): void;
  /** Fails the request as a lost connection does (the basic client raises). */
  fail(message?: string): void;
}

type Auto = (url: URL) => { body: string; status?: number; contentType?: string } | "hold";

export class FakeBackend {
  /** Every request so far, oldest first. */
  readonly requests: URL[] = [];
  private held = new Map<string, HeldRequest[]>();
  private waiters = new Map<string, ((request: HeldRequest) => void)[]>();
  private autos = new Map<string, Auto>();

  /** Points the settings and both web clients at this backend. */
  install(): this {
    AppSettings.useForTests({ baseUrl: TEST_BASE, plainBaseUrl: TEST_BASE.replace("https:", "http:") });
    setTransport((url) => this.handle(url));
    return this;
  }

  uninstall(): void {
    resetTransport();
  }

  /** Answers every request to `path` at once with what `answer` gives (or holds it for "hold"). */
  reply(path: string, answer: Auto): this {
    this.autos.set(path, answer);
    return this;
  }

  /** The requests made to `path`, oldest first. */
  sent(path: string): URL[] {
    return this.requests.filter((url) => url.pathname === path);
  }

  /** How many requests to `path` wait for an answer. */
  waiting(path: string): number {
    return this.held.get(path)?.length ?? 0;
  }

  /** The oldest held request to `path`, waiting for it when none is held yet. */
  next(path: string): Promise<HeldRequest> {
    const queue = this.held.get(path);
    if (queue && queue.length > 0) return Promise.resolve(queue.shift()!);
    return new Promise((resolve) => {
      const list = this.waiters.get(path) ?? [];
      list.push(resolve);
      this.waiters.set(path, list);
    });
  }

  private handle(raw: string): Promise<Response> {
    const url = new URL(raw);
    this.requests.push(url);
    const auto = this.autos.get(url.pathname);
    const answer = auto?.(url);
    if (answer && answer !== "hold") {
      return Promise.resolve(response(answer.body, answer));
    }
    return new Promise<Response>((resolve, reject) => {
      const request: HeldRequest = {
        url,
        query: raw.includes("?") ? raw.slice(raw.indexOf("?") + 1) : "",
        respond: (body, init = {}) => resolve(response(body, init)),
        fail: (message = "Failed to fetch") => reject(new TypeError(message)),
      };
      const waiter = this.waiters.get(url.pathname)?.shift();
      if (waiter) waiter(request);
      else {
        const queue = this.held.get(url.pathname) ?? [];
        queue.push(request);
        this.held.set(url.pathname, queue);
      }
    });
  }
}

function response(body: string, init: AnswerInit): Response {
  return new Response(body, {
    status: init.status ?? 200,
    headers: { "content-type": init.contentType ?? "application/json; charset=utf-8" },
  });
}

/** A backend list: the rows under "0", "1", ... */
export function rowMapText(rows: readonly unknown[]): string {
  return JSON.stringify(Object.fromEntries(rows.map((row, i) => [String(i), row])));
}
