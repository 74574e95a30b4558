// The page of the screener bench: the screener alone, at phone size, over the cached list the
// bench stores. The bench (screener.bench.ts) taps a tab and reads the page's main-thread time
// between two taps.

import "../app/styles/app.css";
import { KEY_SCREENER } from "../app/models/preferencekeys";
import { setDiagSink } from "../app/platform/diagnostics";
import { PreferenceStore } from "../app/platform/storage/preferencestore";
import { screener } from "../app/screener";
import { showAlone } from "./benchscreen";

declare global {
  interface Window {
    screenerBench: {
      /** Stores a screener list, which the screen reads at its next render. */
      store(body: string): Promise<void>;
      /** Taps the tab of that title. */
      tap(title: string): void;
      /** The number of cards on show. */
      cards(): number;
    };
    benchReady: Promise<void>;
  }
}

window.screenerBench = {
  async store(body) {
    await (await PreferenceStore.instance()).setString(KEY_SCREENER, body);
  },
  tap(title) {
    const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
      (t) => t.textContent === title,
    );
    if (!tab) throw new Error(`no tab ${title}`);
    tab.click();
  },
  cards: () => document.querySelectorAll(".screener__card").length,
};

window.benchReady = (async () => {
  setDiagSink(() => {});
  await window.screenerBench.store("{}");
  const stack = showAlone(new screener());
  await stack.idle();
})();
