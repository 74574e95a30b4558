// Test helpers for the backend-access tests: two loopback servers (the HTTPS base URL's
// stand-in and the plain-HTTP one) that answer by path, record what they receive, and a
// preference store that lives in memory.

import type { IncomingMessage, ServerResponse } from "node:http";
import { AppSettings } from "../config/settings";
import { setDiagSink } from "../platform/diagnostics";
import { resetTransport, setTransport } from "../platform/http/transport";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { type LoopbackServer, startLoopbackServer } from "../platform/testing/loopback.testkit";

/** An answer: status, body and content-type (JSON in UTF-8 unless given). */
export interface Reply {
  status?: number;
  body?: string | Buffer;
  type?: string;
}

export type Route = Reply | ((req: IncomingMessage, res: ServerResponse) => void);

export interface Backends {
  main: LoopbackServer;
  plain: LoopbackServer;
  /** Diagnostic lines written since the last reset. */
  logged: string[];
  /**
   * Every URL handed to the transport since the last reset, whole. (Node's fetch drops a bare
   * "?" from the request line, so the servers' targets cannot show it.)
   */
  sent: string[];
  /** Answers by path ("/etf/x.php"); a path without a route answers 404 with {"Success":false}. */
  routes: Map<string, Route>;
  route(path: string, reply: Route): void;
  reset(): void;
  close(): Promise<void>;
}

function answer(routes: Map<string, Route>) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? "").split("?")[0]!;
    const route = routes.get(path) ?? { status: 404, body: '{"Success":false}' };
    if (typeof route === "function") {
      route(req, res);
      return;
    }
    res.writeHead(route.status ?? 200, { "content-type": route.type ?? "application/json; charset=utf-8" });
    res.end(route.body ?? "");
  };
}

export async function startBackends(): Promise<Backends> {
  const main = await startLoopbackServer();
  const plain = await startLoopbackServer();
  const routes = new Map<string, Route>();
  const logged: string[] = [];
  const sent: string[] = [];
  main.handle(answer(routes));
  plain.handle(answer(routes));
  const backends: Backends = {
    main,
    plain,
    logged,
    sent,
    routes,
    route(path, reply) {
      routes.set(path, reply);
    },
    reset() {
      routes.clear();
      logged.length = 0;
      sent.length = 0;
      for (const server of [main, plain]) {
        server.targets.length = 0;
        server.headers.length = 0;
      }
      setDiagSink((line) => logged.push(line));
      AppSettings.useForTests({ baseUrl: main.origin, plainBaseUrl: plain.origin });
      PreferenceStore.resetForTests(null);
      setTransport((url, init) => {
        sent.push(url);
        return globalThis.fetch(url, init);
      });
    },
    async close() {
      resetTransport();
      setDiagSink(null);
      AppSettings.resetForTests();
      PreferenceStore.resetForTests();
      await main.close();
      await plain.close();
    },
  };
  return backends;
}

/** Stores texts in the (fresh, in-memory) preference store. */
export async function storePrefs(values: Record<string, string>): Promise<PreferenceStore> {
  const store = await PreferenceStore.instance();
  for (const [key, value] of Object.entries(values)) await store.setString(key, value);
  return store;
}

/** Reads a stored text (null when absent). */
export async function pref(key: string): Promise<string | null> {
  return (await PreferenceStore.instance()).getString(key);
}

/** Waits (on real timers) until `check` holds, polling every few milliseconds. */
export async function until(check: () => boolean, what = "the condition", limitMs = 3000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}
