// Test helpers for the home shell and the Home tab: the fake backend with pictures shown from their
// own addresses, a notification service that only records, and the shell as the app builds it.

import { cleanup } from "@testing-library/preact";
import { vi } from "vitest";
import { homebloc } from "../../block/homescreenblock/homescreenbloc";
import type { Notificationservices } from "../../notification/notification";
import { useImageCacheForTests } from "../../platform/display/cachedwebimage.cache";
import { FakeBackend, fakeBackend } from "../../platform/testing/backend.testkit";
import { showPicturesDirectly } from "../../platform/testing/pictures.testkit";
import { LogicUnitProvider, ScreenMetrics } from "../../platform/ui";
import { homepagescreen } from "../homepagescreen";
import { homecombo } from "../homescreenscombo";

/**
 * The fake backend for the Home tab's tests: pictures are shown from their own addresses (nothing is
 * fetched for them). `closeHome` unmounts what the test mounted before the backend goes.
 */
export function homeBackend(): FakeBackend {
  showPicturesDirectly();
  return fakeBackend();
}

/** Unmounts what the test mounted, then refuses every later request (see `FakeBackend.uninstall`). */
export function closeHome(): void {
  cleanup();
  useImageCacheForTests(null);
  FakeBackend.installed?.uninstall();
}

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
