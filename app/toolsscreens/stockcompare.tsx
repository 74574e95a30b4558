import "./stockcompare.css";
import { mdiCloseCircle } from "@mdi/js";
import type { VNode } from "preact";
import { compareAddress } from "../Api/tools";
import type { JsonDoc } from "../platform/http/jsondoc";
import { RowMap } from "../platform/http/rowmap";
import {
  AsyncResultView,
  colors,
  DataTable,
  emphasizedEaseInOut,
  Icon,
  MessageBar,
  type Renderable,
  ScrollTracker,
  SearchField,
  Spinner,
  StatefulView,
} from "../platform/ui";
import { homepage } from "../screens/homepagefunctions";
import { MatchList, SearchPage, SearchPageState } from "./searchpage";
import { type CompareCell, type CompareTab, compareTable, compareTabs } from "./stockcompare.tables";

/** How many ETFs the comparison holds. */
export const COMPARE_SLOTS = 5;

/**
 * The comparison's slots 0 to 4, for the life of the app: each holds the text of a search row, or
 * "" when empty. They are filled and emptied in place, so an emptied slot leaves a gap and the
 * others keep their places; every visit of the screen sees the same five.
 */
export const comparedata: string[] = Array.from({ length: COMPARE_SLOTS }, () => "");

/** The side-by-side comparison of up to five ETFs. */
export class stockCompare extends StatefulView {
  override makeState(): _stockCompareState {
    return new _stockCompareState();
  }
}

export class _stockCompareState extends SearchPageState<stockCompare> {
  /** Both requests go through this object and its client. */
  readonly backend = new homepage();
  /** Shows the tab buttons and the selected table. */
  comparisonShown = false;
  /** Shows the search results. */
  resultsShown = false;
  /** The sideways row of slot chips. */
  readonly chipRow = new ScrollTracker(0, "horizontal");
  /** 0 Overview, 1 Performance, 2 Portfolio, 3 Costs. */
  selectedTab = 0;

  /** Every change of the field (its text, its caret) renders again, which asks again. */
  protected override onFieldChanged(): void {
    this.rerender();
  }

  override onDisposed(): void {
    super.onDisposed();
    this.chipRow.dispose();
  }

  /** Slides the chip row to half of its current maximum offset. */
  checkcomparedata(): Promise<void> {
    return this.chipRow.animateTo(this.chipRow.maxExtent / 2, 500, emphasizedEaseInOut);
  }

  /** A search entry: into the lowest empty slot, or the message when all five are taken. */
  pick(text: string): void {
    const slot = comparedata.indexOf("");
    if (slot < 0) {
      MessageBar.show("You can add max. 5", 4000, { background: colors.accent });
      this.rerender();
      return;
    }
    comparedata[slot] = text;
    if (slot === COMPARE_SLOTS - 1) void this.checkcomparedata();
    this.rerender();
  }

  /** A chip's cancel icon: empties its slot, the others stay where they are. */
  cancel(slot: number): void {
    this.rerender(() => {
      comparedata[slot] = "";
    });
  }

  /** "Add": hides the results and shows the comparison of the slots as they are. */
  add(): void {
    this.rerender(() => {
      this.resultsShown = false;
      this.comparisonShown = true;
    });
  }

  private onTextChanged = (text: string) => {
    this.rerender(() => {
      this.resultsShown = text !== "";
    });
  };

  override render(): Renderable {
    // Each render asks again: one search and one comparison per table, whether shown or not; the
    // views below draw only the answers of this render's requests.
    const search = this.backend.getCompare(this.searchField.text);
    search.catch(() => {});
    const address = compareAddress(comparedata);
    const comparisons = compareTabs.map(() => this.backend.getCompared(address));
    const tab = compareTabs[this.selectedTab]!;

    return (
      <SearchPage
        screen="stockCompare"
        title="ETF Compare"
        class="stockcompare"
        keyboardFields={this.keyboardFields}
      >
        <p class="stockcompare__intro">
          Enter ticker symbols to see a comparison of holdings, indicators and other information.
        </p>
        <div class="stockcompare__searchrow">
          <SearchField
            controller={this.searchField}
            focus={this.searchFocus}
            placeholder="Search for an ETF"
            onChanged={this.onTextChanged}
            class="stockcompare__search"
          />
          <button type="button" class="stockcompare__add" onClick={() => this.add()}>
            Add
          </button>
        </div>
        {this.resultsShown &&
          new AsyncResultView<JsonDoc | null>(search, (_ctx, snap) => {
            if (!snap.hasData || !snap.data) {
              return (
                <div class="stockcompare__waiting">
                  <Spinner />
                </div>
              );
            }
            const rows = RowMap.rows(snap.data).map((row) => row.toText());
            return <MatchList label="Search results" matches={rows} onPick={(text) => this.pick(text)} />;
          }).node()}
        <div class="stockcompare__chips" ref={this.chipRow.ref}>
          {comparedata.map((text, slot) =>
            text === "" ? null : (
              <span class="stockcompare__chip" key={slot}>
                <span class="stockcompare__chiptext">{text}</span>
                <button
                  type="button"
                  class="stockcompare__chipcancel"
                  aria-label={`Remove ${text}`}
                  onClick={() => this.cancel(slot)}
                >
                  <Icon path={mdiCloseCircle} size={18} />
                </button>
              </span>
            ),
          )}
        </div>
        {this.comparisonShown && (
          <div class="stockcompare__comparison">
            <div class="stockcompare__tabs" role="tablist" aria-label="Comparison">
              {compareTabs.map((name, i) => (
                <button
                  type="button"
                  role="tab"
                  key={name}
                  aria-selected={i === this.selectedTab}
                  class={`stockcompare__tab ${i === this.selectedTab ? "stockcompare__tab--selected" : ""}`}
                  onClick={() => this.rerender(() => (this.selectedTab = i))}
                >
                  {name}
                </button>
              ))}
            </div>
            {compareTableView(tab, comparisons[this.selectedTab]!)}
          </div>
        )}
      </SearchPage>
    );
  }
}

/** One tab's table, drawn from the comparison request of the latest render. */
function compareTableView(tab: CompareTab, request: Promise<JsonDoc | null>): VNode {
  return new AsyncResultView<JsonDoc | null>(
    request,
    (_ctx, snap) => {
      // The spinner stands while this render's request is under way, over an earlier answer too.
      if (snap.connection === "waiting") {
        return (
          <div class="stockcompare__waiting">
            <Spinner />
          </div>
        );
      }
      if (!snap.hasData || !snap.data) return null;
      const table = compareTable(tab, snap.data);
      if (table.kind === "message") return <p class="stockcompare__message">{table.text}</p>;
      return (
        <DataTable
          label={tab}
          columns={table.columns}
          rows={table.rows.map((row) => row.map(cell))}
          rowHeight={tab === "Portfolio" ? "calc(100cqh / 3.2)" : undefined}
          class={`stockcompare__table stockcompare__table--${tab.toLowerCase()}`}
        />
      );
    },
    tab,
  ).node();
}

function cell(value: CompareCell): string | VNode {
  if (typeof value === "string") return value;
  return (
    <div class="stockcompare__holdings">
      <div class="stockcompare__holdingnames">
        {value.names.map((name, i) => (
          <div key={i}>{name}</div>
        ))}
      </div>
      <div class="stockcompare__holdingweights">
        {value.weights.map((weight, i) => (
          <div key={i}>{weight}</div>
        ))}
      </div>
    </div>
  );
}
