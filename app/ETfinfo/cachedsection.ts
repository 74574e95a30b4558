// One per-ticker cache of the ETF page as the page shows it: the stored answer at once, refreshed in
// the background, or, with nothing usable stored, the answer when it comes.
//
// - A stored body that does not decode (an empty body, an HTML error page kept by an older version)
//   counts as nothing stored: the section waits for the answer.
// - Only a status-200 answer that holds JSON is stored: an error page or an empty body never
//   replaces a good answer.
// - An answer equal to what is on show changes nothing; a different one is shown at once.
// - Requests for the cache do not pile up: while one is out, asking again joins it.
// - After the page has gone, answers are still stored, but `onChange` is the page's re-render, which
//   then does nothing.

import { type Asked, readJson, storeAsked } from "../platform/http/ask";
import type { JsonDoc } from "../platform/http/jsondoc";
import { PreferenceStore } from "../platform/storage/preferencestore";

export type SectionPhase =
  /** The store is being read (a moment at most): nothing is drawn yet. */
  | "reading"
  /** Nothing usable is stored: the section waits for the answer. */
  | "waiting"
  /** An answer is on show. */
  | "shown";

export class CachedSection {
  private body: string | null = null;
  private decoded: JsonDoc | null = null;
  private storeRead = false;
  private asking: Promise<Asked<string>> | null = null;

  constructor(
    /** The preference key the answers are kept under. */
    readonly key: string,
    /** Asks for the answer (a status-200 body, or why there is none). */
    private readonly request: () => Promise<Asked<string>>,
    /** Called whenever what the section shows changes. */
    private readonly onChange: () => void,
  ) {}

  get phase(): SectionPhase {
    if (this.decoded !== null) return "shown";
    return this.storeRead ? "waiting" : "reading";
  }

  /** The answer on show, or null. */
  get doc(): JsonDoc | null {
    return this.decoded;
  }

  /**
   * The load: shows the stored answer and refreshes it behind, or (nothing usable stored) asks and
   * shows the answer. Gives the answer shown at the end, or null.
   */
  async load(): Promise<JsonDoc | null> {
    const store = await PreferenceStore.instance();
    const stored = store.getString(this.key);
    const read = stored === null ? null : readJson(stored);
    if (stored !== null && read?.ok) {
      this.show(stored, read.value);
      void this.refresh();
      return read.value;
    }
    if (!this.storeRead) {
      this.storeRead = true;
      this.onChange();
    }
    await this.refresh();
    return this.decoded;
  }

  /** The background refresh: asks again (or joins the request that is out) and shows a changed answer. */
  async refresh(): Promise<void> {
    const asked = await this.ask();
    if (!asked.ok) return;
    const read = readJson(asked.value);
    if (read.ok) this.show(asked.value, read.value);
  }

  private ask(): Promise<Asked<string>> {
    if (!this.asking) {
      this.asking = this.request()
        .then((asked) =>
          storeAsked(asked, () => PreferenceStore.instance(), this.key, { json: true, nonEmpty: true }),
        )
        .finally(() => {
          this.asking = null;
        });
    }
    return this.asking;
  }

  private show(body: string, doc: JsonDoc): void {
    this.storeRead = true;
    if (body === this.body) return;
    this.body = body;
    this.decoded = doc;
    this.onChange();
  }
}
