import { userRecord } from "../Api/accounts";
import welcomePicture from "../assets/welcome-screen.png";
import {
  KEY_COVERIMAGE,
  KEY_IMGLINK,
  KEY_KEPTORDERS,
  KEY_USER_ID,
  SCREENER_FILTER_KEYS,
} from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { UNREADABLE } from "../platform/http/ask";
import { nullText } from "../platform/http/backend";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { type Renderable, ScreenStack, StatefulView, ViewState } from "../platform/ui";
import { routes, services } from "../routes";
import { SPLASH_WORDS } from "./splashmarkup";
import "./splashscreen.css";

/** How long the splash picture stays before the app moves on. */
export const SPLASH_MS = 4000;

/** Starts a task without waiting for it; its failure is only written to the diagnostic output. */
function start(task: () => unknown): void {
  try {
    const running = task();
    if (running instanceof Promise) running.catch((error) => diag("Error: ", error));
  } catch (error) {
    diag("Error: ", error);
  }
}

/** A stored user id that is present and not empty: the user goes to the home shell. */
function signedIn(userId: string | null): boolean {
  return userId !== null && userId !== "";
}

/** The splash screen: the first page of every start. */
export class splashscreen extends StatefulView {
  override makeState(): _splashscreenState {
    return new _splashscreenState();
  }
}

export class _splashscreenState extends ViewState<splashscreen> {
  override onCreated(): void {
    // Two tasks, neither waiting for the other: the route after 4 s, and the picture links.
    void this.routeOnward().catch((error) => diag("Error: ", error));
    void this.refreshPictureLinks().catch((error) => diag("Error: ", error));
    void this.fetchWhatComesNext().catch((error) => diag("Error: ", error));
  }

  /**
   * While the picture shows, the code of the screen that comes next and of the prefetch arrives,
   * so nothing after the splash waits on code. A load that fails here is tried again when used.
   */
  private async fetchWhatComesNext(): Promise<void> {
    const store = await PreferenceStore.instance();
    const next = signedIn(store.getString(KEY_USER_ID)) ? routes.homeShell : routes.splash1;
    await Promise.all([next.preload(), services.homepage.preload(), services.loadingApi.preload()]);
  }

  /** Waits 4 s, resets the screener filters, starts the prefetch and sends the user on. */
  private async routeOnward(): Promise<void> {
    await this.delay(SPLASH_MS);
    const store = await PreferenceStore.instance();
    for (const key of SCREENER_FILTER_KEYS) void store.setString(key, "");
    // The prefetch runs on its own: none of it is awaited, and its failures never hold up the route.
    start(async () => (await services.homepage.make()).getdata());
    start(async () => {
      const prefetch = await services.loadingApi.make();
      start(() => prefetch.newSs());
      start(() => prefetch.newS());
      start(() => prefetch.call());
    });
    // Orders that went through at the broker but are not recorded yet are recorded now.
    if (store.containsKey(KEY_KEPTORDERS)) start(async () => (await services.keptOrders.make()).record());
    const stack = ScreenStack.of(this.context);
    if (signedIn(store.getString(KEY_USER_ID))) {
      stack.replace(routes.homeShell());
    } else {
      stack.replace(routes.splash1());
    }
  }

  /** Stores the user record's picture and cover links when the backend knows the stored user. */
  private async refreshPictureLinks(): Promise<void> {
    const store = await PreferenceStore.instance();
    const asked = await userRecord(nullText(store.getString(KEY_USER_ID)), {
      client: "timed",
      raise: UNREADABLE,
    });
    if (!asked.ok) return;
    const record = asked.value;
    await store.setString(KEY_IMGLINK, record.get("imagelink").toText());
    await store.setString(KEY_COVERIMAGE, record.get("cover").toText());
  }

  override render(): Renderable {
    return (
      <div class="splashscreen" data-screen="splashscreen">
        <img
          class="splashscreen__picture"
          src={welcomePicture}
          alt={SPLASH_WORDS}
          fetchpriority="high"
          // When the picture painted, for the bench (Chromium counts no full-window picture as the
          // largest contentful paint).
          elementtiming="splash-picture"
        />
      </div>
    );
  }
}
