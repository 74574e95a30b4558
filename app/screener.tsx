// The ETF screener: the cached screener list (the last answer of the screener fetch, stored under
// "screener") as cards in four tabs of key figures. It sends no request of its own: every render
// reads the cache again, for all four tabs, so a tab tap also picks up a list stored since the last
// render. "Filters" puts the filters screen in its place; a card opens that ETF's page above it.

import "./screener.css";
import { HtmlEntityDecoder } from "./platform/display/htmlentitydecoder";
import { ShimmerPlaceholder } from "./platform/display/shimmer";
import type { JsonDoc } from "./platform/http/jsondoc";
import { RowMap } from "./platform/http/rowmap";
import {
  AsyncResultView,
  colors,
  mount,
  type Renderable,
  ScreenStack,
  type Snapshot,
  StatefulView,
  type ViewContext,
  ViewState,
} from "./platform/ui";
import { routes } from "./routes";
import { homepage } from "./screens/homepagefunctions";
import { TitleBar } from "./view/titlebar";

/** One labelled line of a card: its label, exactly as shown, and how its value is read from a row. */
interface CardLine {
  readonly label: string;
  readonly value: (row: JsonDoc, decoder: HtmlEntityDecoder) => string;
}

/** A tab: its button's text, the symbol line's label, the lines under the fund name, its card cap. */
interface ScreenerTab {
  readonly title: string;
  readonly symbolLabel: string;
  readonly lines: readonly CardLine[];
  /** The most cards the tab shows (null: every row). */
  readonly cap: number | null;
  /** The cell height as a share of the screen height. */
  readonly cellDivisor: number;
}

/** A member in its text form: a text unchanged, a number in decimal, absent or null as "null". */
const member = (name: string) => (row: JsonDoc) => row.get(name).toText();

/** A text member with its HTML character references decoded ("&amp;" shows as "&"); other values as their text form. */
const decoded = (name: string) => (row: JsonDoc, decoder: HtmlEntityDecoder) => {
  const value = row.get(name);
  const text = value.asString();
  return text === null ? value.toText() : decoder.decode(text);
};

/** Absent, JSON null or the empty text. */
function blank(value: JsonDoc): boolean {
  return value.isNull || value.asString() === "";
}

/**
 * The Overview's exchange: "NSE" for a fund with both an NSE symbol and a BSE scrip code, else the
 * row's own "Exchange".
 */
export function overviewExchange(row: JsonDoc): string {
  if (blank(row.get("NseSymbol")) || blank(row.get("bsescripcode"))) return row.get("Exchange").toText();
  return "NSE";
}

const line = (label: string, value: CardLine["value"]): CardLine => ({ label, value });

/** The four tabs in order (0 Overview, 1 Fundamentals, 2 Performance, 3 Risk Parameters). */
export const screenerTabs: readonly ScreenerTab[] = [
  {
    title: "Overview",
    symbolLabel: "SYM:  ",
    lines: [
      line("Tracking Error:  ", member("trackingError")),
      line("Category:  ", member("category")),
      line("Total Market Value:  ", member("total")),
      line("Expense Ratio: ", member("expratio")),
      line("Exchange: ", overviewExchange),
    ],
    cap: 100,
    cellDivisor: 3.2,
  },
  {
    title: "Fundamentals",
    symbolLabel: "SYM:  ",
    lines: [
      line("PE Ratio:  ", member("PE")),
      line("PB Ratio:  ", member("PB")),
      line("YTM (%):  ", member("ytm")),
      line("Turn Over Ratio:  ", member("turnover_ratio")),
      line("Exchange:  ", member("Exchange")),
    ],
    cap: null,
    cellDivisor: 3.2,
  },
  {
    title: "Performance",
    symbolLabel: "SYM: ",
    lines: [
      line("Exchange:  ", decoded("Exchange")),
      line("1 WEEK(%):  ", decoded("ReturnW1")),
      line("1 MONTH(%):  ", member("ReturnM1")),
      line("3 MONTHS (%):  ", member("ReturnM3")),
      line("6 MONTHS(%):  ", member("ReturnM6")),
      line("1 YEAR(%):  ", member("ReturnY1")),
    ],
    cap: 100,
    cellDivisor: 3.2,
  },
  {
    title: "Risk Parameters",
    symbolLabel: "SYM:  ",
    lines: [
      line("Exchange: ", member("Exchange")),
      line("Dividend Yield:  ", member("Div_Yield")),
      line("Alpha (1Y):  ", member("alpha")),
      line("Beta (1Y):  ", member("beta")),
      line("Standard Deviation (1Y):  ", member("sd")),
    ],
    cap: 100,
    cellDivisor: 3.4,
  },
];

/** How many cards a tab shows of a list: its number of members, capped by the tab. */
export function cardCount(tab: ScreenerTab, list: JsonDoc): number {
  const count = RowMap.count(list);
  return tab.cap === null ? count : Math.min(count, tab.cap);
}

/** The four rows of two shimmering cards shown while there is no list. */
function loadingView(): Renderable {
  return (
    <div class="screener__loading" data-loading="true">
      {Array.from({ length: 8 }, (_, i) => (
        <ShimmerPlaceholder key={i} class="screener__shimmer">
          <span class="screener__bar screener__bar--short" />
          <span class="screener__bar screener__bar--long" />
          <span class="screener__bar screener__bar--mid" />
        </ShimmerPlaceholder>
      ))}
    </div>
  );
}

/** The ETF screener. */
export class screener extends StatefulView {
  override makeState(): _screenerState {
    return new _screenerState();
  }
}

export class _screenerState extends ViewState<screener> {
  /** 0 Overview, 1 Fundamentals, 2 Performance, 3 Risk Parameters. */
  selectedTab = 0;
  readonly decoder = new HtmlEntityDecoder();
  readonly hp = new homepage();

  select(tab: number): void {
    this.rerender(() => (this.selectedTab = tab));
  }

  private card(tab: ScreenerTab, row: JsonDoc, index: number): Renderable {
    const symbol = row.get("NseSymbol").toText();
    return (
      <button
        type="button"
        class="screener__card"
        key={index}
        onClick={() => void ScreenStack.goTo(routes.etfInfo(symbol))}
      >
        <span class="screener__symbol">{tab.symbolLabel + symbol}</span>
        <span class="screener__name">{row.get("LegalNames").toText()}</span>
        {tab.lines.map((l) => (
          <span class="screener__line" key={l.label}>
            {l.label + l.value(row, this.decoder)}
          </span>
        ))}
      </button>
    );
  }

  /** Each tab's last grid and the list it shows: the same list draws the same cards again. */
  private readonly grids = new Map<ScreenerTab, { list: JsonDoc; grid: Renderable }>();

  private grid(tab: ScreenerTab, list: JsonDoc): Renderable {
    const last = this.grids.get(tab);
    if (last?.list === list) return last.grid;
    const grid = this.drawGrid(tab, list);
    this.grids.set(tab, { list, grid });
    return grid;
  }

  private drawGrid(tab: ScreenerTab, list: JsonDoc): Renderable {
    const cards: Renderable[] = [];
    const count = cardCount(tab, list);
    for (let i = 0; i < count; i++) {
      // A list without row "i" (an answer of status members only, say) gives no card there.
      if (list.has(String(i))) cards.push(this.card(tab, list.row(i), i));
    }
    return (
      <div class="screener__grid" style={{ "--screener-cell": tab.cellDivisor }}>
        {cards}
      </div>
    );
  }

  /** A tab's content: its list's cards, or the loading view while there is none. */
  private content(index: number, snap: Snapshot<JsonDoc | null>): Renderable {
    // Only the selected tab is drawn; the hidden ones take no space.
    if (index !== this.selectedTab) return null;
    const tab = screenerTabs[index]!;
    if (!snap.hasData || snap.data === null || snap.data === undefined) return loadingView();
    return this.grid(tab, snap.data);
  }

  override render(context: ViewContext): Renderable {
    return (
      <div class="screener" data-screen="screener">
        <div class="screener__page">
          <TitleBar title="ETF Screener" iconColor={colors.black} />
          <div class="screener__tabs" role="tablist">
            {screenerTabs.map((tab, i) => (
              <button
                type="button"
                role="tab"
                aria-selected={i === this.selectedTab}
                class={`screener__tab${i === this.selectedTab ? " screener__tab--selected" : ""}`}
                key={tab.title}
                onClick={() => this.select(i)}
              >
                {tab.title}
              </button>
            ))}
          </div>
          <div class="screener__content" role="tabpanel" aria-label={screenerTabs[this.selectedTab]!.title}>
            {screenerTabs.map((_, i) =>
              // Each tab reads the cache at every render, the hidden ones too.
              mount(new AsyncResultView(this.hp.alletfs(), (_ctx, snap) => this.content(i, snap)), i),
            )}
          </div>
        </div>
        <footer class="screener__footer">
          <button
            type="button"
            class="screener__filters"
            onClick={() => void ScreenStack.of(context).replace(routes.filters())}
          >
            Filters
          </button>
        </footer>
      </div>
    );
  }
}
