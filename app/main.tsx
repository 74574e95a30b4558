import "./styles/app.css";
import { render } from "preact";
import { AppShell } from "./appshell";
import { bindPlatform } from "./config/platformbinding";
import { AppSettings } from "./config/settings";
import { DefaultFirebaseOptions } from "./firebase_options";
import { dropFirstScreen, firstScreenPainted, holdFirstScreen } from "./firstscreen";
import { FirebaseBootstrap } from "./platform/firebase/firebasebootstrap";
import { PreferenceStore } from "./platform/storage/preferencestore";
import { ScreenMetrics, ScreenStack } from "./platform/ui";
import { registerServiceWorker } from "./serviceworker/register";

/** Asks the platform for the portrait orientations only; not waited for. */
function lockPortrait(): void {
  const orientation = (typeof screen !== "undefined" ? screen.orientation : undefined) as
    | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
    | undefined;
  orientation?.lock?.("portrait").catch(() => {
    // Browsers allow the lock only in an installed or full-screen app; the manifest asks for portrait there.
  });
}

/** Starts the app: settings and stores, Firebase, the orientation, then the shell. */
export async function main(root: HTMLElement | null = document.getElementById("app")): Promise<void> {
  // 1. The platform binding: settings and the preference store are ready before the first view.
  bindPlatform();
  await AppSettings.load();
  await PreferenceStore.instance();
  // 2. Firebase, awaited: when it fails, start-up ends here and nothing is shown.
  await FirebaseBootstrap.initializeApp(DefaultFirebaseOptions.currentPlatform);
  // 3. Portrait only.
  lockPortrait();
  // 4. The shell, showing "/splash" first, over the splash the page has drawn itself.
  if (root) {
    await firstScreenPainted(root);
    holdFirstScreen(root, () => render(<AppShell />, root));
  }
  // 5. The worker that keeps the app for a start without a network.
  registerServiceWorker();
  exposeDebugHandle();
}

/** What `window.tarvolen` holds with "?debug" in the address. */
export interface DebugHandle {
  PreferenceStore: typeof PreferenceStore;
  ScreenStack: typeof ScreenStack;
  /** The window's metrics: `setKeyboardInsetForTests` stands in for the on-screen keyboard. */
  ScreenMetrics: typeof ScreenMetrics;
  /** The Home tab's class, once its code has loaded. */
  homepagescreen?: typeof import("./screens/homepagescreen").homepagescreen;
  /** The backend-access class, once its code has loaded (benches switch its switches). */
  homepage?: typeof import("./screens/homepagefunctions").homepage;
}

/** With "?debug" in the address, browser tests and developers get a handle on the stores and the stack. */
function exposeDebugHandle(): void {
  if (typeof location === "undefined" || !new URLSearchParams(location.search).has("debug")) return;
  const handle: DebugHandle = { PreferenceStore, ScreenStack, ScreenMetrics };
  (globalThis as Record<string, unknown>).tarvolen = handle;
  // The Home tab's class (benches switch its self-refresh off), loaded apart from the first screen's code.
  void import("./screens/homepagescreen").then((module) => {
    handle.homepagescreen = module.homepagescreen;
  });
  void import("./screens/homepagefunctions").then((module) => {
    handle.homepage = module.homepage;
  });
}

if (typeof document !== "undefined" && document.getElementById("app") && !import.meta.env?.VITEST) {
  main().catch((error) => {
    dropFirstScreen();
    console.log("Error: ", error instanceof Error ? error.message : String(error));
  });
}
