// The service worker: keeps the built app (its code, styles, fonts, pictures and index.html) so the
// app starts without a network, and keeps the last good config.json, without which it cannot start
// (less the secrets a start without a network has no use for).
// The build (scripts/vite-serviceworker.ts) turns this file into /sw.js, preceded by the list of the
// build's files and a version that changes with any of them.
//
// - Backend requests (/etf/, /uploads/, /push/, /dev/, /gateway/, /__test/) and other origins are never
//   touched: they go to the network as if there were no worker.
// - config.json: the network first; its last good answer when there is no network.
// - Pages: the network first, so a new build is what the next start shows; the kept index.html
//   when there is no network (or it does not answer within a few seconds).
// - Files of a build (/assets/*, named by their content): from the kept copy, else the network.
// - A new build's worker takes over at once (skipWaiting, clients.claim), never reloading a page; the
//   previous build's files stay kept, so a page still running the previous build loads its screens.

interface ShellManifest {
  /** Changes whenever a file of the build does. */
  version: string;
  /** The build's files, as paths from the site's root ("/index.html", "/assets/index-Ab12Cd34.js"). */
  files: string[];
}

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response> | Response): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope & { __TARVOLEN_SHELL__: ShellManifest };
const shell = scope.__TARVOLEN_SHELL__;

const SHELL_PREFIX = "tarvolen-shell-";
const SHELL_CACHE = SHELL_PREFIX + shell.version;
/** Holds the last good config.json (less its secrets) and which build's files were kept before this one. */
const STATE_CACHE = "tarvolen-state";
const CONFIG_KEY = "/config.json";
const PREVIOUS_KEY = "/__shell-previous";
const CURRENT_KEY = "/__shell-current";
/** How long a page or config.json may take before the kept copy is used. */
const NETWORK_WAIT_MS = 4000;

const BACKEND = /^\/(etf|uploads|push|dev|gateway|__test)(\/|$)/;
const HASHED = /^\/assets\/.+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** A site path as a full address under the worker's scope (the app may live below "/"). */
function address(path: string): string {
  return new URL(path.replace(/^\//, ""), scope.registration.scope).href;
}

/** The path of `url` under the worker's scope, with a leading "/". */
function scopedPath(url: URL): string | null {
  const root = new URL(scope.registration.scope).pathname;
  return url.pathname.startsWith(root) ? `/${url.pathname.slice(root.length)}` : null;
}

scope.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL_CACHE);
      // The page asked for config.json before this worker was there: keep a copy now.
      const settings = fetch(address(CONFIG_KEY), { cache: "no-store" })
        .then(async (answer) => {
          if (answer.ok) await keepSettings(answer);
        })
        .catch(() => {});
      await Promise.all(
        shell.files.map(async (path) => {
          // Files named by their content may come from the browser's cache; the others are asked anew.
          const request = new Request(address(path), { cache: HASHED.test(path) ? "default" : "no-cache" });
          const answer = await fetch(request);
          if (!answer.ok) throw new Error(`${path}: status ${answer.status}`);
          await cache.put(address(path), answer);
        }),
      );
      await settings;
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const state = await caches.open(STATE_CACHE);
      const before = await (await state.match(CURRENT_KEY))?.text();
      let previous = await (await state.match(PREVIOUS_KEY))?.text();
      if (before && before !== SHELL_CACHE) {
        previous = before;
        await state.put(PREVIOUS_KEY, new Response(previous));
      }
      await state.put(CURRENT_KEY, new Response(SHELL_CACHE));
      const keep = new Set([SHELL_CACHE, previous]);
      for (const name of await caches.keys()) {
        if (name.startsWith(SHELL_PREFIX) && !keep.has(name)) await caches.delete(name);
      }
      await scope.clients.claim();
    })(),
  );
});

/** The network's answer, or null when there is none within `ms` (or none at all). */
async function fromNetwork(request: Request, ms: number): Promise<Response | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  try {
    return await Promise.race([fetch(request), late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Keeps a copy of config.json for a start without a network, less the secrets such a start has no
 * use for (the Google-account password, the gateway's guest token: both serve only requests that
 * need the network), so they are never stored on the device. The Firebase options stay: the app
 * cannot start without them.
 */
async function keepSettings(answer: Response): Promise<void> {
  let settings: Record<string, unknown>;
  try {
    settings = (await answer.clone().json()) as Record<string, unknown>;
  } catch {
    return;
  }
  if (settings === null || typeof settings !== "object" || Array.isArray(settings)) return;
  delete settings.googleAccountPassword;
  const gateway = settings.gateway;
  if (gateway !== null && typeof gateway === "object") delete (gateway as Record<string, unknown>).guestToken;
  const kept = new Response(JSON.stringify(settings), {
    headers: { "content-type": "application/json; charset=utf-8" },
  });
  await (await caches.open(STATE_CACHE)).put(CONFIG_KEY, kept);
}

async function config(request: Request): Promise<Response> {
  const answer = await fromNetwork(request, NETWORK_WAIT_MS);
  if (answer?.ok) {
    await keepSettings(answer);
    return answer;
  }
  return (await (await caches.open(STATE_CACHE)).match(CONFIG_KEY)) ?? answer ?? Response.error();
}

async function page(request: Request): Promise<Response> {
  const answer = await fromNetwork(request, NETWORK_WAIT_MS);
  if (answer) return answer;
  const kept = await (await caches.open(SHELL_CACHE)).match(address("/index.html"));
  return kept ?? Response.error();
}

async function buildFile(request: Request): Promise<Response> {
  // Any kept build's copy will do: the name says what is in it.
  return (await caches.match(request, { ignoreSearch: true })) ?? fetch(request);
}

/** Files of the build whose names stay the same (the manifest, the icon): the network first. */
async function namedFile(request: Request): Promise<Response> {
  const answer = await fromNetwork(request, NETWORK_WAIT_MS);
  if (answer?.ok) return answer;
  return (
    (await (await caches.open(SHELL_CACHE)).match(request, { ignoreSearch: true })) ??
    answer ??
    Response.error()
  );
}

const kept = new Set(shell.files);

scope.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== scope.location.origin) return;
  const path = scopedPath(url);
  if (path === null || BACKEND.test(path)) return;
  if (path === CONFIG_KEY) event.respondWith(config(request));
  else if (request.mode === "navigate") event.respondWith(page(request));
  else if (HASHED.test(path)) event.respondWith(buildFile(request));
  else if (kept.has(path)) event.respondWith(namedFile(request));
});

export {};
