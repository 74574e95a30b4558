// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "./server";
import { faultBodies, type TestHooks } from "./testhooks";

/**
 * One server, with its single recording and fault list, is shared by the tests down to the last
 * group, so each test depends on the state being emptied before it.
 */
let server: BuiltServer;
let hooks: TestHooks;
let base: string;

beforeAll(async () => {
  server = await buildServer({ seed: false, testHooks: true });
  // Fastify applies hooks to routes added after them, so the recording and faults that buildServer
  // installs cover this route too. It has to be added before listen, because Fastify refuses new
  // routes once it has started.
  server.app.get("/etf/ok.php", async () => ({ Success: true, message: "ok" }));
  // Port 0 lets the system pick a free port, which is why the base address can only be read after
  // listen resolves.
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  base = `http://127.0.0.1:${(server.app.server.address() as { port: number }).port}`;
  // Never null here: buildServer creates the hook state whenever testHooks is true.
  hooks = server.hooks!;
});
afterAll(() => server.close());
// A fault without a times count stays until it is cleared, so one left over would change the
// answers of the next test.
beforeEach(() => {
  hooks.clearFaults();
  hooks.clearRequests();
});

describe("recording", () => {
  it("records method, path, the raw query as sent and the time, and leaves /__test/ out", async () => {
    const before = Date.now();
    // The escapes must come back untouched: a decoded query would read AllETFs[]=Gold ETF and fail
    // the comparison.
    await fetch(`${base}/etf/ok.php?AllETFs%5B%5D=Gold%20ETF&userid=null`);
    // Sent between two recorded requests, so the two-entry list below shows that this one was left
    // out.
    await fetch(`${base}/__test/requests`);
    await fetch(`${base}/config.json`);
    const recorded = hooks.requests();
    expect(recorded.map(({ method, path, query }) => ({ method, path, query }))).toEqual([
      { method: "GET", path: "/etf/ok.php", query: "AllETFs%5B%5D=Gold%20ETF&userid=null" },
      { method: "GET", path: "/config.json", query: "" },
    ]);
    expect(recorded[0]?.time).toBeGreaterThanOrEqual(before);
    hooks.clearRequests();
    expect(hooks.requests()).toEqual([]);
  });

  it("serves the recording and clears it over HTTP", async () => {
    await fetch(`${base}/etf/ok.php?x=1`);
    const listed = await (await fetch(`${base}/__test/requests`)).json();
    expect(listed).toEqual([expect.objectContaining({ method: "GET", path: "/etf/ok.php", query: "x=1" })]);
    expect((await fetch(`${base}/__test/requests`, { method: "DELETE" })).status).toBe(200);
    expect(hooks.requests()).toEqual([]);
  });
});

describe("faults", () => {
  it.each([
    ["status500", 500, faultBodies.status500, "text/html; charset=utf-8"],
    ["empty", 200, "", "application/json; charset=utf-8"],
    ["nonjson", 200, faultBodies.nonjson, "text/html; charset=utf-8"],
  ] as const)("%s answers %i with the wrong body", async (kind, status, body, type) => {
    hooks.addFault({ path: "/etf/ok.php", kind });
    const answer = await fetch(`${base}/etf/ok.php`);
    expect(answer.status).toBe(status);
    expect(answer.headers.get("content-type")).toBe(type);
    const text = await answer.text();
    expect(text).toBe(body);
    // Both the empty and the nonjson answer come with status 200, so a client notices them only
    // when parsing fails; JSON.parse throws on an empty string as well.
    if (kind !== "status500") expect(() => JSON.parse(text)).toThrow();
  });

  it("drop closes the connection without an answer", async () => {
    hooks.addFault({ path: "/etf/ok.php", kind: "drop" });
    // fetch rejects when the connection fails, not on an error status, so a 500 answer would not
    // pass here.
    await expect(fetch(`${base}/etf/ok.php`)).rejects.toThrow();
    // Other paths keep answering, and the request was still recorded.
    expect((await fetch(`${base}/config.json`)).status).toBe(200);
    expect(hooks.requests().map((r) => r.path)).toEqual(["/etf/ok.php", "/config.json"]);
  });

  it("delay waits, then answers normally", async () => {
    hooks.addFault({ path: "/etf/ok.php", kind: "delay", ms: 40 });
    const started = performance.now();
    const answer = await fetch(`${base}/etf/ok.php`);
    // The bound sits 5 ms below the 40 ms asked for, which leaves room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(35);
    expect(await answer.json()).toEqual({ Success: true, message: "ok" });
  });

  it("hits only its path, only as many times as asked, and a final * matches a prefix", async () => {
    // Two uses for three requests: the first two get 500, the third reaches the route and gets
    // 200.
    hooks.addFault({ path: "/etf/ok.php", kind: "status500", times: 2 });
    hooks.addFault({ path: "/etf/other*", kind: "empty" });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${base}/etf/ok.php`)).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(await (await fetch(`${base}/etf/other_api.php`)).text()).toBe("");
    // The used-up fault has left the list, while the one without times remains after its hit.
    expect(hooks.faults()).toEqual([{ path: "/etf/other*", kind: "empty" }]);
    hooks.clearFaults();
    expect((await fetch(`${base}/etf/ok.php`)).status).toBe(200);
  });

  it("are set and cleared over HTTP, and a wrong fault is refused", async () => {
    const post = (body: unknown) =>
      fetch(`${base}/__test/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await post([{ path: "/etf/ok.php", kind: "nonjson", times: 1 }])).status).toBe(200);
    expect(await (await fetch(`${base}/etf/ok.php`)).text()).toBe(faultBodies.nonjson);
    expect((await fetch(`${base}/etf/ok.php`)).status).toBe(200);

    // Each entry breaks one rule: an unknown kind, a path without its leading slash, a delay
    // without ms, and a times below 1.
    for (const wrong of [
      { path: "/etf/ok.php", kind: "explode" },
      { path: "etf/ok.php", kind: "empty" },
      { path: "/etf/ok.php", kind: "delay" },
      { path: "/etf/ok.php", kind: "empty", times: 0 },
    ]) {
      expect((await post(wrong)).status).toBe(400);
    }
    expect(() => hooks.addFault({ path: "/x", kind: "delay" })).toThrow(/needs "ms"/);

    // A single fault is posted here, an array of them above; the endpoint takes both. Having no
    // times, this fault can end only through the DELETE that follows.
    await post({ path: "/etf/ok.php", kind: "status500" });
    expect((await fetch(`${base}/__test/faults`, { method: "DELETE" })).status).toBe(200);
    expect((await fetch(`${base}/etf/ok.php`)).status).toBe(200);
  });
});

describe("without test hooks", () => {
  it("has no hooks and no /__test/ routes", async () => {
    const plain = await buildServer({ seed: false });
    try {
      expect(plain.hooks).toBeNull();
      expect((await plain.app.inject({ url: "/__test/requests" })).statusCode).toBe(404);
      // inject runs the request without a listening port. A 404 shows that the route is absent,
      // whereas a refused body would give 400.
      expect(
        (await plain.app.inject({ method: "POST", url: "/__test/faults", payload: {} })).statusCode,
      ).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the database is closed and the temporary uploads
      // directory removed.
      await plain.close();
    }
  });
});
