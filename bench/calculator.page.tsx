// The page of the calculator bench: the Calculators screen alone, at phone size, with the stand-in
// video player. The bench (calculator.bench.ts) moves a slider and reads the page's main-thread time
// between two moves.

import "../app/styles/app.css";
import { AppSettings } from "../app/config/settings";
import { setDiagSink } from "../app/platform/diagnostics";
import { Calculator } from "../app/toolsscreens/calculator";
import { showAlone } from "./benchscreen";

declare global {
  interface Window {
    calculatorBench: {
      /** Moves the slider of the row named `label` to `position`, as one step of a drag reports it. */
      move(label: string, position: number): void;
    };
    benchReady: Promise<void>;
  }
}

window.calculatorBench = {
  move(label, position) {
    const slider = document.querySelector<HTMLInputElement>(`input[type="range"][aria-label="${label}"]`);
    if (!slider) throw new Error(`no slider ${label}`);
    slider.value = String(position);
    slider.dispatchEvent(new Event("input", { bubbles: true }));
  },
};

window.benchReady = (async () => {
  setDiagSink(() => {});
  AppSettings.useForTests({ video: { videoId: "benchvideo1", player: "standin" } });
  const stack = showAlone(new Calculator());
  await stack.idle();
})();
