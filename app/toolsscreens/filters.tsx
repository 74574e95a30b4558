// The screener's filters: five asset types, each opening to its categories as checkboxes. "Apply
// Filter" stores the ticked categories (in the order they were ticked) and has the screener's list
// fetched for them; "Clear Filter" has the whole list fetched. Either then shows a new screener in
// the filters' place, once the fetch has ended and not before 2 seconds, so the screener never shows
// the list stored before as the filtered one. Back leaves without storing anything.

import "./filters.css";
import * as tools from "../Api/tools";
import { loadingtime } from "../loadingtimeclass";
import { KEY_COMMODITY, KEY_SCREENER } from "../models/preferencekeys";
import { type AskHow, UNREADABLE, valueOr } from "../platform/http/ask";
import type { JsonDoc } from "../platform/http/jsondoc";
import { RowMap } from "../platform/http/rowmap";
import { PreferenceStore } from "../platform/storage/preferencestore";
import {
  AsyncResultView,
  colors,
  mount,
  type Renderable,
  ScreenStack,
  type Snapshot,
  Spinner,
  StatefulView,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { routes } from "../routes";
import { commodityText, homepage } from "../screens/homepagefunctions";
import { TitleBar } from "../view/titlebar";

/** The five sections in order; each title is also the asset type its categories are asked with. */
export const filterSections = ["Commodity", "Equity", "Other", "Debt", "Hybrid"] as const;

/** How long Apply and Clear wait at least before the new screener shows. */
export const FILTER_WAIT_MS = 2000;

/**
 * The category requests go out on a new BasicWebClient: another status gives no list, a lost
 * connection or a 200 body that is not JSON fails the request.
 */
const CATEGORY_HOW: AskHow = { client: "basic", raise: ["network", ...UNREADABLE] };

/** The screener's filters. */
export class filters extends StatefulView {
  override makeState(): _filtersState {
    return new _filtersState();
  }
}

export class _filtersState extends ViewState<filters> {
  readonly hp = new homepage();
  /** Whether each section (in the order of `filterSections`) is open. */
  readonly expanded = filterSections.map(() => false);
  /** The ticked categories in the order of ticking, each once; one list for all sections. */
  readonly selectedCategories: string[] = [];
  /** The button whose fetch is running: a second tap on either does nothing meanwhile. */
  leaving: "apply" | "clear" | null = null;

  // ---- the category fetchers ----------------------------------------------------------------

  commodity(): Promise<JsonDoc | null> {
    return this.categories("Commodity");
  }

  equity(): Promise<JsonDoc | null> {
    return this.categories("Equity");
  }

  other(): Promise<JsonDoc | null> {
    return this.categories("Other");
  }

  debt(): Promise<JsonDoc | null> {
    return this.categories("Debt");
  }

  hybrid(): Promise<JsonDoc | null> {
    return this.categories("Hybrid");
  }

  /** A section's categories: the decoded 200 answer, null for any other status. */
  private async categories(assetType: string): Promise<JsonDoc | null> {
    const doc = valueOr(await tools.screenerCategories(assetType, CATEGORY_HOW), null);
    return doc === null || doc.isNull ? null : doc;
  }

  private fetchers(): (() => Promise<JsonDoc | null>)[] {
    return [this.commodity, this.equity, this.other, this.debt, this.hybrid];
  }

  // ---- actions ------------------------------------------------------------------------------

  /** Opens or closes a section. */
  flip(section: number): void {
    this.rerender(() => {
      this.expanded[section] = !this.expanded[section];
    });
  }

  /** Unticks a ticked category (in every section), or ticks it last. */
  toggle(category: string): void {
    this.rerender(() => {
      const at = this.selectedCategories.indexOf(category);
      if (at >= 0) this.selectedCategories.splice(at, 1);
      else this.selectedCategories.push(category);
    });
  }

  /** "Apply Filter": the ticked categories, or the whole list when none is ticked. */
  apply(context: ViewContext): Promise<void> {
    return this.leaveWith("apply", commodityText(this.selectedCategories), context);
  }

  /** "Clear Filter": the whole list, whatever is ticked. */
  clear(context: ViewContext): Promise<void> {
    return this.leaveWith("clear", "all", context);
  }

  /**
   * Stores the selection, fetches the screener's list for it, and replaces the filters with a new
   * screener once the fetch has ended and at least 2 s have passed. A fetch that brings no list
   * empties the stored one, so the new screener shows its loading view rather than the old list.
   */
  private async leaveWith(button: "apply" | "clear", commodity: string, context: ViewContext): Promise<void> {
    if (this.leaving !== null) return;
    this.rerender(() => (this.leaving = button));
    const store = await PreferenceStore.instance();
    // The value is there at once; the fetch does not wait for the persistent copy.
    void store.setString(KEY_COMMODITY, commodity);
    const fetched = this.hp.alletf().catch(() => false);
    // Both never end for a screen that has gone (the delay is the state's): nothing follows then.
    const [listed] = await Promise.all([fetched, this.delay(FILTER_WAIT_MS)]);
    if (!listed) await store.setString(KEY_SCREENER, "");
    await ScreenStack.of(context).replace(routes.screener());
  }

  // ---- view ---------------------------------------------------------------------------------

  private rows(section: number, snap: Snapshot<JsonDoc | null>): Renderable {
    if (!snap.hasData || snap.data === null || snap.data === undefined) return mount(new loadingtime());
    const rows = RowMap.rows(snap.data);
    if (rows.length === 0) return <p class="filters__none">No categories</p>;
    return (
      <ul class="filters__list" aria-label={filterSections[section]}>
        {rows.map((row, i) => {
          const category = row.get("category").toText();
          return (
            <li key={i}>
              <label class="filters__row">
                <input
                  type="checkbox"
                  class="filters__check"
                  checked={this.selectedCategories.includes(category)}
                  onChange={() => this.toggle(category)}
                />
                <span class="filters__category">{category}</span>
              </label>
            </li>
          );
        })}
      </ul>
    );
  }

  private section(section: number, future: Promise<JsonDoc | null>): Renderable {
    const title = filterSections[section]!;
    const open = this.expanded[section]!;
    return (
      <section class="filters__section" key={title}>
        <button type="button" class="filters__header" aria-expanded={open} onClick={() => this.flip(section)}>
          <span class="filters__asset">{title}</span>
          <span class="filters__sign" aria-hidden="true">
            {open ? "-" : "+"}
          </span>
        </button>
        {open && mount(new AsyncResultView(future, (_ctx, snap) => this.rows(section, snap)), title)}
      </section>
    );
  }

  override render(context: ViewContext): Renderable {
    // Every render asks for all five sections; the closed ones' answers are dropped.
    const futures = this.fetchers().map((fetch, i) => {
      const future = fetch.call(this);
      if (!this.expanded[i]) future.catch(() => {});
      return future;
    });
    return (
      <div class="filters" data-screen="filters">
        <div class="filters__page">
          <TitleBar title="Filters" class="filters__titlebar" iconColor={colors.black} />
          <div class="filters__sections">{futures.map((future, i) => this.section(i, future))}</div>
        </div>
        <footer class="filters__bar">
          {this.actionButton("clear", "Clear Filter", () => void this.clear(context))}
          {this.actionButton("apply", "Apply Filter", () => void this.apply(context))}
        </footer>
      </div>
    );
  }

  private actionButton(button: "apply" | "clear", text: string, onTap: () => void): Renderable {
    const busy = this.leaving === button;
    return (
      <button
        type="button"
        class={`filters__action filters__action--${button}`}
        aria-busy={busy}
        aria-disabled={this.leaving !== null}
        onClick={onTap}
      >
        {text}
        {busy && (
          <span class="filters__busy" aria-hidden="true">
            <Spinner size={16} stroke={2} color={colors.white} />
          </span>
        )}
      </button>
    );
  }
}
