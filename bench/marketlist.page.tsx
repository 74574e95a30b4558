// The page of the market-list bench: the Explore page alone, at phone size, whose list gets its
// answers from memory instead of the network. The bench (marketlist.bench.ts) hands over one answer
// at a time with `bench.release()` and reads the page's main-thread time between two answers.

import "../app/styles/app.css";
import { initialBinding } from "../app/appshell";
import { AppSettings } from "../app/config/settings";
import { setDiagSink } from "../app/platform/diagnostics";
import { setTransport } from "../app/platform/http/transport";
import { PreferenceStore } from "../app/platform/storage/preferencestore";
import { indianetf } from "../app/toolsscreens/indianetf";
import { showAlone } from "./benchscreen";

interface BenchPage {
  /** Sets the answers the list gets, in turn (the last one again and again). */
  answers(bodies: string[]): void;
  /** Hands the waiting request its answer, in a task of its own. */
  release(): void;
  /** How many answers the list has been handed. */
  readonly served: number;
  /** The number of cards on show. */
  cards(): number;
}

declare global {
  interface Window {
    bench: BenchPage;
    benchReady: Promise<void>;
  }
}

let bodies: string[] = ["{}"];
let served = 0;
let waiting: ((answer: Response) => void) | null = null;
let released = 0;

function answer(): Response {
  const body = bodies[Math.min(served, bodies.length - 1)]!;
  served++;
  return new Response(body, { status: 200, headers: { "content-type": "application/json; charset=utf-8" } });
}

function deliver(): void {
  if (waiting && released > 0) {
    released--;
    const resolve = waiting;
    waiting = null;
    resolve(answer());
  }
}

window.bench = {
  answers(next) {
    bodies = next;
    served = 0;
  },
  release() {
    setTimeout(() => {
      released++;
      deliver();
    }, 0);
  },
  get served() {
    return served;
  },
  cards() {
    return document.querySelectorAll(".indianetf-card").length;
  },
};

window.benchReady = (async () => {
  // Request lines would go to the console, which the browser under test reports to the bench.
  setDiagSink(() => {});
  setTransport(
    () =>
      new Promise<Response>((resolve) => {
        waiting = resolve;
        deliver();
      }),
  );
  await AppSettings.load(async () => new Response(JSON.stringify({ baseUrl: "https://bench.invalid" })));
  const store = await PreferenceStore.instance();
  await store.setString("user_id", "1");
  initialBinding();
  showAlone(new indianetf());
})();
