// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The worker's script runs against a stand-in worker scope: its event listeners are collected, and
// the Cache Storage and the network are small fakes.

const ORIGIN = "https://app.test";

class FakeCache {
  readonly entries = new Map<string, Response>();
  private key(request: RequestInfo | URL, ignoreSearch = false): string {
    const url = new URL(
      typeof request === "string" || request instanceof URL ? request : request.url,
      ORIGIN,
    );
    if (ignoreSearch) url.search = "";
    return url.href;
  }
  async put(request: RequestInfo | URL, answer: Response): Promise<void> {
    // A Response body can be read only once: cloning here and in match leaves the caller's answer
    // readable and lets an entry be served repeatedly.
    this.entries.set(this.key(request), answer.clone());
  }
  async match(
    request: RequestInfo | URL,
    options?: { ignoreSearch?: boolean },
  ): Promise<Response | undefined> {
    return this.entries.get(this.key(request, options?.ignoreSearch))?.clone();
  }
}

class FakeCaches {
  readonly named = new Map<string, FakeCache>();
  async open(name: string): Promise<FakeCache> {
    if (!this.named.has(name)) this.named.set(name, new FakeCache());
    return this.named.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.named.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
  async match(
    request: RequestInfo | URL,
    options?: { ignoreSearch?: boolean },
  ): Promise<Response | undefined> {
    // A Map iterates in insertion order, so the cache opened first wins when several hold the same
    // address.
    for (const cache of this.named.values()) {
      const found = await cache.match(request, options);
      if (found) return found;
    }
    return undefined;
  }
}

type Listener = (event: unknown) => void;
let listeners: Record<string, Listener>;
/**
 * Made anew for each test but not by startWorker, so builds started one after another within a
 * test find each other's caches.
 */
let storage: FakeCaches;
let online: boolean;
let network: ReturnType<typeof vi.fn>;
let scope: { skipWaiting: ReturnType<typeof vi.fn>; clients: { claim: ReturnType<typeof vi.fn> } };

/**
 * The shape of a name matters: the two assets end in a hyphen and eight characters, which the
 * worker's HASHED pattern takes as named by content; the other two do not match.
 */
const files = [
  "/index.html",
  "/manifest.webmanifest",
  "/assets/index-Ab12Cd34.js",
  "/assets/Schyler-400-cpxAROuN.woff2",
];

/**
 * Starts a worker of the given version over the current storage. The globals must be in place
 * before the import, because sw.ts reads its manifest and scope and adds its listeners while it is
 * being evaluated.
 */
async function startWorker(version: string): Promise<void> {
  listeners = {};
  scope = { skipWaiting: vi.fn(async () => {}), clients: { claim: vi.fn(async () => {}) } };
  Object.assign(globalThis, {
    self: {
      ...scope,
      __TARVOLEN_SHELL__: { version, files },
      location: new URL(`${ORIGIN}/sw.js`),
      registration: { scope: `${ORIGIN}/` },
      addEventListener: (type: string, listener: Listener) => {
        listeners[type] = listener;
      },
    },
    caches: storage,
  });
  // Without the reset a second import would return the module already evaluated: no listener would
  // be added to the emptied record, and the old version would remain.
  vi.resetModules();
  await import("./sw");
}

/** Runs one lifecycle event and waits for the work it hands to waitUntil. */
async function lifecycle(type: "install" | "activate"): Promise<void> {
  let work: Promise<unknown> = Promise.resolve();
  listeners[type]!({ waitUntil: (p: Promise<unknown>) => (work = p) });
  // A rejection of the worker's install or activate work reaches the test through this await.
  await work;
}

/** What the worker answers for a request, or null when it leaves the request to the network. */
async function answerFor(
  path: string,
  init: { method?: string; mode?: string } = {},
): Promise<Response | null> {
  const request = new Request(new URL(path, ORIGIN), { method: init.method });
  // The Request constructor refuses the mode "navigate", which only a browser's own page load
  // carries, so the property is laid over the finished request.
  if (init.mode) Object.defineProperty(request, "mode", { value: init.mode });
  let answer: Promise<Response> | Response | null = null;
  // The worker decides synchronously whether to call respondWith, so `answer` is already set, or
  // still null, when the listener returns.
  listeners.fetch!({ request, respondWith: (a: Promise<Response> | Response) => (answer = a) });
  return answer;
}

beforeEach(() => {
  storage = new FakeCaches();
  online = true;
  network = vi.fn(async (input: RequestInfo | URL) => {
    // `online` is read at each call, so a test can cut the network midway; the rejection is a
    // TypeError, as with a real failed fetch.
    if (!online) throw new TypeError("Failed to fetch");
    const url = new URL(typeof input === "string" || input instanceof URL ? input : input.url);
    if (url.pathname === "/config.json") return new Response('{"baseUrl":"","googleAccountPassword":"p"}');
    return new Response(`network ${url.pathname}`, { status: 200 });
  });
  vi.stubGlobal("fetch", network);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("installing", () => {
  it("keeps every file of the build and config.json, then takes over without waiting", async () => {
    await startWorker("v1");
    await lifecycle("install");
    const kept = storage.named.get("tarvolen-shell-v1")!;
    expect([...kept.entries.keys()]).toEqual(expect.arrayContaining(files.map((f) => ORIGIN + f)));
    expect(await (await storage.named.get("tarvolen-state")!.match("/config.json"))!.json()).toEqual({
      baseUrl: "",
    });
    // Hashed files may come from the browser's cache; index.html and the manifest are asked anew.
    const modes = Object.fromEntries(
      network.mock.calls.flatMap(([r]) => (r instanceof Request ? [[new URL(r.url).pathname, r.cache]] : [])),
    );
    // The worker asks for config.json with a plain address rather than a Request, so that call is
    // filtered out of `modes`.
    expect(modes).toMatchObject({
      "/index.html": "no-cache",
      "/manifest.webmanifest": "no-cache",
      "/assets/index-Ab12Cd34.js": "default",
    });
    expect(scope.skipWaiting).toHaveBeenCalled();
  });

  it("fails when a file of the build cannot be had, so a half-kept build never serves", async () => {
    // The config.json call passes a string, whose `url` is undefined, so this fake rejects it. The
    // worker swallows that failure, which leaves the font's 404 as the one that fails the install.
    network.mockImplementation(async (r: Request) =>
      r.url.endsWith(".woff2") ? new Response("", { status: 404 }) : new Response("ok"),
    );
    await startWorker("v1");
    await expect(lifecycle("install")).rejects.toThrow(/woff2: status 404/);
    expect(scope.skipWaiting).not.toHaveBeenCalled();
  });
});

describe("a new build", () => {
  it("keeps its own files and the build before it, drops older ones, and claims the open pages", async () => {
    // Activating v2 records v1 as the previous build and keeps both. Activating v3 finds v2 as the
    // current one, makes it the previous, and deletes v1.
    for (const version of ["v1", "v2", "v3"]) {
      await startWorker(version);
      await lifecycle("install");
      await lifecycle("activate");
    }
    // The filter leaves out tarvolen-state, which lies in the same storage and survives each
    // activation.
    expect((await storage.keys()).filter((k) => k.startsWith("tarvolen-shell-")).sort()).toEqual([
      "tarvolen-shell-v2",
      "tarvolen-shell-v3",
    ]);
    expect(scope.clients.claim).toHaveBeenCalled();
    // A page still running v2 gets its screens' code from v2's copy, without the network.
    await storage.named
      .get("tarvolen-shell-v2")!
      .put("/assets/screen-Old12345.js", new Response("v2 screen"));
    online = false;
    expect(await (await answerFor("/assets/screen-Old12345.js"))!.text()).toBe("v2 screen");
  });
});

describe("requests", () => {
  beforeEach(async () => {
    await startWorker("v1");
    await lifecycle("install");
    await lifecycle("activate");
    // Overwrites what install kept with texts the fake network never gives, so an answer's body
    // tells where it came from.
    await storage.named.get("tarvolen-shell-v1")!.put("/index.html", new Response("kept page"));
    await storage.named.get("tarvolen-shell-v1")!.put("/assets/index-Ab12Cd34.js", new Response("kept code"));
    // Forgets the calls made by install but keeps the fake's behaviour, so a later check for no
    // calls concerns the request alone.
    network.mockClear();
  });

  // The cases leave by different guards: the POST by its method, the font by its origin, the
  // backend paths by the BACKEND pattern. The last passes them all but is neither a navigation, a
  // hashed name nor a listed file.
  it.each([
    ["a backend read", "/etf/user_get_api.php?userid=1", {}],
    ["an uploaded picture", "/uploads/avatars/a.jpg", {}],
    ["the push stream", "/push/events?token=t", {}],
    ["the development mailbox", "/dev/mailbox", {}],
    ["a test hook", "/__test/requests", {}],
    ["a backend write", "/etf/upload.php", { method: "POST" }],
    ["another origin", "https://fonts.test/a.woff2", {}],
    ["a file outside the build", "/bench-static.html", {}],
  ])("leaves %s to the network", async (_what, path, init) => {
    expect(await answerFor(path, init)).toBeNull();
  });

  it("serves config.json from the network and keeps it, less its secrets; without a network, the kept copy", async () => {
    const settings = {
      baseUrl: "https://new.test",
      firebase: { apiKey: "AIza-key", projectId: "tarvolen" },
      googleAccountPassword: "shared secret",
      gateway: { guestToken: "guest token", gatewayName: "tarvolen" },
    };
    network.mockResolvedValueOnce(new Response(JSON.stringify(settings)));
    // The page still gets the complete settings, since the worker removes the secrets from a
    // parsed clone and not from the answer it returns.
    expect(await (await answerFor("/config.json"))!.json()).toEqual(settings);
    online = false;
    const kept = await (await answerFor("/config.json"))!.text();
    expect(JSON.parse(kept)).toEqual({
      baseUrl: "https://new.test",
      firebase: { apiKey: "AIza-key", projectId: "tarvolen" },
      gateway: { gatewayName: "tarvolen" },
    });
    expect(kept).not.toMatch(/shared secret|guest token/);
  });

  it("keeps no copy of a config.json that is not a settings record", async () => {
    // Install has already kept a valid copy; it has to go, or the offline request below would be
    // answered with it.
    storage.named.get("tarvolen-state")!.entries.delete(`${ORIGIN}/config.json`);
    network.mockResolvedValueOnce(new Response("<html>proxy error page</html>"));
    await answerFor("/config.json");
    online = false;
    // With no network answer and no kept copy, the worker falls back to Response.error(), whose
    // type is "error".
    expect((await answerFor("/config.json"))!.type).toBe("error");
  });

  it("serves a page from the network (a new build shows at once); without a network, the kept page", async () => {
    expect(await (await answerFor("/?debug", { mode: "navigate" }))!.text()).toBe("network /");
    online = false;
    // No build file is called /home: the navigate mode alone selects the page branch, which falls
    // back to the kept index.html for whatever path was asked.
    expect(await (await answerFor("/home", { mode: "navigate" }))!.text()).toBe("kept page");
  });

  it("serves the build's files from the kept copy without asking the network", async () => {
    expect(await (await answerFor("/assets/index-Ab12Cd34.js"))!.text()).toBe("kept code");
    expect(network).not.toHaveBeenCalled();
  });
});
