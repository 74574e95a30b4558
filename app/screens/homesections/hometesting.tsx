// Test helpers for the home shell and the Home tab: a backend answered in process through the
// web clients' transport (no sockets, so fake timers drive everything), a notification service that
// only records, and the shell as the app builds it.

import { cleanup } from "@testing-library/preact";
import { vi } from "vitest";
import { homebloc } from "../../block/homescreenblock/homescreenbloc";
import { AppSettings } from "../../config/settings";
import type { Notificationservices } from "../../notification/notification";
import { setDiagSink } from "../../platform/diagnostics";
import { type ImageCache, useImageCacheForTests } from "../../platform/display/cachedwebimage.cache";
import { setTransport } from "../../platform/http/transport";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import { LogicUnitProvider, ScreenMetrics } from "../../platform/ui";
import { homepagescreen } from "../homepagescreen";
import { homecombo } from "../homescreenscombo";

export interface FakeAnswer {
  status?: number;
  body: string;
}

export interface SentRequest {
  path: string;
  query: URLSearchParams;
  url: string;
}

export interface FakeBackend {
  sent: SentRequest[];
  /** Diagnostic lines written meanwhile (they are kept here, not printed). */
  logged: string[];
  /** Answers by path ("/etf/x.php"); a function sees the request. Unknown paths answer 404. */
  answer(path: string, reply: FakeAnswer | ((request: SentRequest) => FakeAnswer)): void;
  /** The requests sent to one path. */
  to(path: string): SentRequest[];
  /**
   * Unmounts what the test mounted, then refuses every later request (a loop that has not yet seen
   * its listener leave may still send one) and keeps their diagnostic lines out of the output.
   */
  restore(): void;
}

export function fakeBackend(): FakeBackend {
  const routes = new Map<string, FakeAnswer | ((request: SentRequest) => FakeAnswer)>();
  const sent: SentRequest[] = [];
  const logged: string[] = [];
  setDiagSink((line) => logged.push(line));
  // Pictures are shown from their own addresses; nothing is fetched for them.
  useImageCacheForTests({ load: async (src: string) => ({ src, from: "direct" }) } as unknown as ImageCache);
  AppSettings.useForTests({ baseUrl: "https://backend.test", plainBaseUrl: "http://backend.test" });
  setTransport(async (url) => {
    const parsed = new URL(url);
    const request = { path: parsed.pathname, query: parsed.searchParams, url };
    sent.push(request);
    const route = routes.get(parsed.pathname);
    const reply =
      typeof route === "function" ? route(request) : (route ?? { status: 404, body: '{"Success":false}' });
    return new Response(reply.body, {
      status: reply.status ?? 200,
      headers: { "content-type": "application/json; charset=utf-8" },
    });
  });
  return {
    sent,
    logged,
    answer(path, reply) {
      routes.set(path, reply);
    },
    to(path) {
      return sent.filter((r) => r.path === path);
    },
    restore() {
      cleanup();
      useImageCacheForTests(null);
      setTransport(() => Promise.reject(new TypeError("the test has ended")));
      setDiagSink(() => {});
    },
  };
}

export const json = (value: unknown, status = 200): FakeAnswer => ({ status, body: JSON.stringify(value) });

/** A notification service that records the order of the calls the Home tab makes. */
export function recordingNotifications(): { calls: string[]; service: Notificationservices } {
  const calls: string[] = [];
  const service = {
    forgroundMessage: async () => void calls.push("forgroundMessage"),
    notificationpermission: async () => void calls.push("notificationpermission"),
    gettoken: async () => {
      calls.push("gettoken");
      return null;
    },
    setupInteractmessage: async () => void calls.push("setupInteractmessage"),
    istokenrefresh: () => void calls.push("istokenrefresh"),
    firebaseInit: () => void calls.push("firebaseInit"),
  };
  homepagescreen.notificationservices = service as unknown as Notificationservices;
  return { calls, service: homepagescreen.notificationservices };
}

/** Stores preference values as a signed-in run would have them. */
export async function storePrefs(values: Record<string, string>): Promise<void> {
  const store = await PreferenceStore.instance();
  for (const [key, value] of Object.entries(values)) await store.setString(key, value);
}

/** The shell below its home unit, as the splash and sign-in screens open it. */
export function shellView(): LogicUnitProvider<homebloc> {
  return new LogicUnitProvider(homebloc, () => new homebloc(), new homecombo(0));
}

/** A phone-sized window whose width divides evenly by 2.2 (440 / 2.2 = 200). */
export function phoneMetrics(width = 440, height = 880): void {
  ScreenMetrics.setForTests({ width, height, viewInsetBottom: 0 });
}

/** Runs `fn` with the clock faked and lets pending promises settle between steps. */
export function useFakeClock(): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
}
