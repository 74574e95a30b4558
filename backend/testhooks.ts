import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { rawQueryString, urlPath } from "./lib/query";

// Test hooks, present only when a server is built with `testHooks: true`: every request is recorded
// (method, path, raw query, time), and faults can be set per path to see how the app copes with a slow,
// broken or missing backend. Tests use the object; browser tests use the HTTP routes under /__test/.

export type FaultKind = "delay" | "drop" | "status500" | "empty" | "nonjson";

export const faultKinds: readonly FaultKind[] = ["delay", "drop", "status500", "empty", "nonjson"];

export interface Fault {
  /** The request path, without the query ("/etf/user_get_api.php"); a final "*" matches any rest. */
  path: string;
  kind: FaultKind;
  /** For "delay": how long to wait before answering normally. */
  ms?: number;
  /** How many requests the fault hits; unlimited when absent. */
  times?: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** The raw query string as sent, without the "?" ("" when there is none). */
  query: string;
  /** Milliseconds since the epoch at arrival. */
  time: number;
}

export interface TestHooks {
  /** The requests so far, oldest first (a copy). /__test/ requests are not recorded. */
  requests(): RecordedRequest[];
  clearRequests(): void;
  addFault(fault: Fault): void;
  /** The faults still active. */
  faults(): Fault[];
  clearFaults(): void;
}

export const testPrefix = "/__test/";

export const faultBodies = {
  status500:
    "<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>" +
    "<body><h1>Internal Server Error</h1><p>The server met an error.</p></body></html>\n",
  nonjson: "<br />\n<b>Warning</b>:  Undefined index: userid in <b>api.php</b> on line <b>12</b><br />\n",
};

/** Checks a fault given from outside; gives the fault or a text saying what is wrong. */
export function checkFault(value: unknown): Fault | string {
  if (typeof value !== "object" || value === null) return "a fault is an object";
  const f = value as Record<string, unknown>;
  if (typeof f.path !== "string" || !f.path.startsWith("/"))
    return 'a fault needs a "path" starting with "/"';
  if (typeof f.kind !== "string" || !faultKinds.includes(f.kind as FaultKind)) {
    return `"kind" must be one of ${faultKinds.join(", ")}`;
  }
  const fault: Fault = { path: f.path, kind: f.kind as FaultKind };
  if (f.ms !== undefined) {
    if (typeof f.ms !== "number" || !Number.isFinite(f.ms) || f.ms < 0 || f.ms > 600000) {
      return '"ms" must be a number from 0 to 600000';
    }
    fault.ms = f.ms;
  }
  if (fault.kind === "delay" && fault.ms === undefined) return 'a "delay" fault needs "ms"';
  if (f.times !== undefined) {
    if (typeof f.times !== "number" || !Number.isInteger(f.times) || f.times < 1) {
      return '"times" must be a whole number of at least 1';
    }
    fault.times = f.times;
  }
  return fault;
}

function matches(fault: Fault, path: string): boolean {
  return fault.path.endsWith("*") ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/** The hooks' state; the server calls `record` and `take`, tests use the `TestHooks` surface. */
export class TestHookState implements TestHooks {
  private recorded: RecordedRequest[] = [];
  private active: Fault[] = [];

  requests(): RecordedRequest[] {
    return this.recorded.map((r) => ({ ...r }));
  }

  clearRequests(): void {
    this.recorded = [];
  }

  addFault(fault: Fault): void {
    const checked = checkFault(fault);
    if (typeof checked === "string") throw new Error(checked);
    this.active.push(checked);
  }

  faults(): Fault[] {
    return this.active.map((f) => ({ ...f }));
  }

  clearFaults(): void {
    this.active = [];
  }

  record(request: RecordedRequest): void {
    this.recorded.push(request);
  }

  /** The first fault set for `path`, counting one use of it (null when none applies). */
  take(path: string): Fault | null {
    const i = this.active.findIndex((f) => matches(f, path));
    const fault = this.active[i];
    if (!fault) return null;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.active.splice(i, 1);
    }
    return { ...fault };
  }
}

async function applyFault(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case "delay":
      await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 0));
      return false;
    case "drop":
      reply.hijack();
      request.raw.socket.destroy();
      return true;
    case "status500":
      reply.code(500).header("content-type", "text/html; charset=utf-8").send(faultBodies.status500);
      return true;
    case "empty":
      reply.code(200).header("content-type", "application/json; charset=utf-8").send("");
      return true;
    case "nonjson":
      reply.code(200).header("content-type", "text/html; charset=utf-8").send(faultBodies.nonjson);
      return true;
  }
}

/** Installs the recording and fault hooks and the /__test/ routes on `app`. */
export function installTestHooks(app: FastifyInstance, hooks: TestHookState): void {
  app.addHook("onRequest", async (request, reply) => {
    const path = urlPath(request.url);
    if (path.startsWith(testPrefix)) return;
    hooks.record({ method: request.method, path, query: rawQueryString(request.url), time: Date.now() });
    const fault = hooks.take(path);
    if (fault && (await applyFault(fault, request, reply))) return reply;
  });

  app.get(`${testPrefix}requests`, async () => hooks.requests());
  app.delete(`${testPrefix}requests`, async () => {
    hooks.clearRequests();
    return { ok: true };
  });
  app.get(`${testPrefix}faults`, async () => hooks.faults());
  app.post(`${testPrefix}faults`, async (request, reply) => {
    const body = request.body;
    const list = Array.isArray(body) ? body : [body];
    const faults: Fault[] = [];
    for (const item of list) {
      const checked = checkFault(item);
      if (typeof checked === "string") return reply.code(400).send({ ok: false, error: checked });
      faults.push(checked);
    }
    for (const fault of faults) hooks.addFault(fault);
    return { ok: true, faults: hooks.faults() };
  });
  app.delete(`${testPrefix}faults`, async () => {
    hooks.clearFaults();
    return { ok: true };
  });
}
