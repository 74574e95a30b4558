import { userRecord } from "../Api/accounts";
import welcomePicture from "../assets/welcome-screen.png";
import { homebloc } from "../block/homescreenblock/homescreenbloc";
import { loadingApi } from "../loaddingapi";
import { KEY_COVERIMAGE, KEY_IMGLINK, KEY_USER_ID, SCREENER_FILTER_KEYS } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { UNREADABLE } from "../platform/http/ask";
import { nullText } from "../platform/http/backend";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { LogicUnitProvider, type Renderable, ScreenStack, StatefulView, ViewState } from "../platform/ui";
import { homepage } from "../screens/homepagefunctions";
import { homecombo } from "../screens/homescreenscombo";
import { splash1 } from "./splash1";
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
  }

  /** Waits 4 s, resets the screener filters, starts the prefetch and sends the user on. */
  private async routeOnward(): Promise<void> {
    await this.delay(SPLASH_MS);
    const store = await PreferenceStore.instance();
    for (const key of SCREENER_FILTER_KEYS) void store.setString(key, "");
    // The prefetch runs on its own: none of it is awaited, and its failures never hold up the route.
    const prefetch = new loadingApi();
    start(() => new homepage().getdata());
    start(() => prefetch.newSs());
    start(() => prefetch.newS());
    start(() => prefetch.call());
    const userId = store.getString(KEY_USER_ID);
    const stack = ScreenStack.of(this.context);
    if (userId !== null && userId !== "") {
      stack.replace(new LogicUnitProvider(homebloc, () => new homebloc(), new homecombo(0)));
    } else {
      stack.replace(new splash1());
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
        <img class="splashscreen__picture" src={welcomePicture} alt="" />
      </div>
    );
  }
}
