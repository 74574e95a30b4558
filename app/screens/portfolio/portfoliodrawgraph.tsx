import { fixedText } from "../../platform/display/numbertext";
import { ShimmerRows, ShimmerShape } from "../../platform/display/shimmer";
import type { Asked, AskFailure } from "../../platform/http/ask";
import type { JsonDoc } from "../../platform/http/jsondoc";
import {
  AsyncResultView,
  argb,
  colors,
  mount,
  ObservableList,
  ObserverView,
  PollBackOff,
  PolledListView,
  polledStream,
  pollingStream,
  type Renderable,
  ScreenStack,
  Spinner,
  StatefulView,
  StreamResultView,
  type ViewContext,
  ViewState,
  type YieldStream,
} from "../../platform/ui";
import { routes } from "../../routes";
import { TabPage } from "../appbars/pagetitle";
import { homepage, PortfolioSummary, whenStored } from "../homepagefunctions";
import "./portfoliodrawgraph.css";

/** The Portfolio tab's app-lifetime backend-access object, with its own client: it reads the suggestions. */
export const homeapi: homepage = new homepage();

/**
 * The Portfolio tab: the totals, six periods, the holdings over the chosen period (asked again every
 * second) and five ETFs from the day's top gainers. Every row opens its ETF's page.
 */
export class Portfolio extends StatefulView {
  override makeState(): _PortfolioState {
    return new _PortfolioState();
  }
}

export interface Period {
  readonly chip: string;
  /** The query value `time`. */
  readonly key: string;
  readonly label: string;
}

export const PERIODS: readonly Period[] = [
  { chip: "1D", key: "1day", label: "Today" },
  { chip: "1W", key: "1week", label: "1 Week" },
  { chip: "1M", key: "1month", label: "1 Month" },
  { chip: "3M", key: "3month", label: "3 Months" },
  { chip: "1Y", key: "1year", label: "1 Year" },
  { chip: "5Y", key: "5year", label: "5 Years" },
];

/** The colours of this tab: a holding's lines by its position, the totals' percentage, a suggestion's gain. */
export const POSITION_LOSS = colors.redA200;
export const POSITION_GAIN = colors.accent;
export const SUGGESTION_LOSS = argb(0xffff5656);
export const SUGGESTION_GAIN = argb(0xff21bf73);

const SUGGESTIONS = 5;
const HOLDING_PLACEHOLDERS = 3;

/** Only the exact text "Loss" is a loss. */
export function isLoss(position: JsonDoc): boolean {
  return position.asString() === "Loss";
}

/** A member as the row shows it: its text form, "" when it is absent or null. */
function shown(row: JsonDoc, name: string): string {
  const value = row.get(name);
  return value.isNull ? "" : value.toText();
}

/** A number the backend wrote as text ("1,25,430.50", "-12.4") or as a number; null for anything else. */
function amount(value: JsonDoc): number | null {
  const direct = value.asNumber();
  if (direct !== null) return direct;
  const text = value.asString()?.replace(/[₹,\s]/g, "");
  if (!text || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  return Number(text);
}

/** The rows of a backend list in row order, skipping a number the answer lacks. */
function rowsOf(doc: JsonDoc, limit = Number.POSITIVE_INFINITY): JsonDoc[] {
  if (doc.kind !== "object") return [];
  const rows: JsonDoc[] = [];
  for (let i = 0; i < doc.count && rows.length < limit; i++) {
    const row = doc.row(i);
    if (row.kind === "object") rows.push(row);
  }
  return rows;
}

/**
 * What the holdings of one period made: the sum of their gains over the period, and that sum against
 * what they were worth at the period's start (their worth now less the gain). Null when the answer
 * holds no rows or a row whose figures cannot be read.
 */
export function periodReturn(holdings: JsonDoc): { gain: number; percent: number } | null {
  if (holdings.get("Success").isFalse()) return null;
  const rows = rowsOf(holdings);
  if (rows.length === 0) return null;
  let gain = 0;
  let start = 0;
  for (const row of rows) {
    const g = amount(row.get("gainOrLossamount"));
    const close = amount(row.get("closeprice"));
    const quantity = amount(row.get("Qty"));
    if (g === null || close === null || quantity === null) return null;
    gain += g;
    start += close * quantity - g;
  }
  if (!(start > 0)) return null;
  return { gain, percent: (gain / start) * 100 };
}

/** The answer shown for a period, for the totals beside it. */
interface PeriodAnswer {
  readonly key: string;
  readonly holdings: JsonDoc;
}

export class _PortfolioState extends ViewState<Portfolio> {
  periodIndex = 5;
  periodKey = "5year";
  periodLabel = "5 Years";
  /** The totals come from this object. */
  readonly hm = new homepage();

  /** The holdings streams of this screen (one per period shown) share their back-off. */
  private readonly backOff = new PollBackOff();
  /** The latest holdings answer of the period shown (none while it is awaited). */
  readonly shown = new ObservableList<PeriodAnswer>();
  private renders = 0;

  selectPeriod(index: number): void {
    const period = PERIODS[index];
    if (!period) return;
    this.rerender(() => {
      this.periodIndex = index;
      this.periodKey = period.key;
      this.periodLabel = period.label;
      if (this.shown.at(0)?.key !== period.key) this.shown.clear();
    });
  }

  /** Fetches the holdings of `time` and stores a good answer with its period. */
  sharedportetf(time: string): Promise<Asked<JsonDoc>> {
    return this.hm.holdingsshared(time);
  }

  /**
   * The holdings of the selected period: first what is stored for that period, then the answer of a
   * fetch every second (the next one a second after the last answer; longer while they fail).
   */
  portetf(): YieldStream<JsonDoc> {
    const time = this.periodKey;
    const polled = polledStream<JsonDoc, AskFailure>({
      attempt: () => this.sharedportetf(time),
      rhythm: { pauseMs: 1000 },
      backOff: this.backOff,
    });
    const self = this;
    return pollingStream(async function* (live, left) {
      // The listener's leaving reaches the polled source at once, wherever this loop waits.
      left.addEventListener("abort", () => void polled.return());
      const stored = await self.hm.storedholdings(time);
      if (stored !== null && live()) {
        self.showAnswer(time, stored);
        yield stored;
      }
      for await (const holdings of polled) {
        self.showAnswer(time, holdings);
        yield holdings;
      }
    });
  }

  private showAnswer(key: string, holdings: JsonDoc): void {
    if (key !== this.periodKey || this.disposed) return;
    if (this.shown.length === 0) this.shown.add({ key, holdings });
    else this.shown.set(0, { key, holdings });
  }

  override render(): Renderable {
    const render = ++this.renders;
    const suggestions = whenStored(
      () => homeapi.getdataoneday(),
      (ms) => this.delay(ms),
      () => render === this.renders,
    );
    return (
      <TabPage ctx={this.context} view={this.view} screen="Portfolio" title="My Portfolio">
        <div class="Portfolio__card">
          {mount(
            new StreamResultView<JsonDoc>(this.hm.portfolio(), (_ctx, snap) => this.totals(snap.data)),
            "totals",
          )}
          <div class="Portfolio__chips">
            {PERIODS.map((period, index) => (
              <button
                type="button"
                class={`Portfolio__chip${index === this.periodIndex ? " Portfolio__chip--selected" : ""}`}
                aria-pressed={index === this.periodIndex}
                aria-label={period.label}
                onClick={() => this.selectPeriod(index)}
              >
                {period.chip}
              </button>
            ))}
          </div>
        </div>
        <h2 class="Portfolio__heading">ETFs in your portfolio</h2>
        {mount(
          new PolledListView<JsonDoc>(this.portetf(), {
            placeholder: () => holdingsPlaceholder(),
            list: (listCtx, holdings) => holdingsList(listCtx, holdings),
          }),
          // Another period is another list: it waits for its own answer.
          `holdings-${this.periodKey}`,
        )}
        {mount(
          new AsyncResultView<JsonDoc>(suggestions, (listCtx, snap) =>
            suggestionsSection(listCtx, snap.hasData ? (snap.data ?? null) : null),
          ),
          "suggestions",
        )}
      </TabPage>
    );
  }

  /** "₹ sum", "(percent%)" and the period's label; "₹0" over the label while no totals have come. */
  private totals(summaryDoc: JsonDoc | undefined): Renderable {
    if (summaryDoc === undefined || summaryDoc.get("Success").isFalse()) {
      return (
        <div class="Portfolio__totals Portfolio__totals--none">
          <span class="Portfolio__sum">₹0</span>
          <span class="Portfolio__label">{this.periodLabel}</span>
        </div>
      );
    }
    const summary = PortfolioSummary.from(summaryDoc);
    const key = this.periodKey;
    return (
      <div class="Portfolio__totals">
        <span class="Portfolio__sum">₹ {summary.sum}</span>
        {mount(new ObserverView(() => this.percent(summary, key)), `percent-${key}`)}
        <span class="Portfolio__label">{this.periodLabel}</span>
      </div>
    );
  }

  /**
   * The percentage beside the totals: what the holdings made over the period shown, once its answer is
   * in; the backend's own figure when that answer holds no holdings to count.
   */
  private percent(summary: PortfolioSummary, key: string): Renderable {
    const answer = this.shown.at(0);
    if (answer === undefined || answer.key !== key) {
      return (
        <span class="Portfolio__percent Portfolio__percent--waiting" aria-busy="true">
          <ShimmerShape width="56px" height="14px" radius={3} />
        </span>
      );
    }
    const made = periodReturn(answer.holdings);
    const text = made === null ? summary.percent : fixedText(made.percent, 2);
    const loss = made === null ? summary.isLoss : made.gain < 0;
    return (
      <span class="Portfolio__percent" style={{ color: loss ? POSITION_LOSS : POSITION_GAIN }}>
        ({text}%)
      </span>
    );
  }
}

function holdingsPlaceholder(): Renderable {
  return (
    <ShimmerRows
      class="Portfolio__waiting"
      count={HOLDING_PLACEHOLDERS}
      rowHeight="calc(100cqh / 11)"
      left={
        <span class="Portfolio__placeholder-lines">
          <ShimmerShape width="120px" height="14px" radius={3} />
          <ShimmerShape width="80px" height="12px" radius={3} />
        </span>
      }
      right={
        <span class="Portfolio__placeholder-lines Portfolio__placeholder-lines--end">
          <ShimmerShape width="90px" height="14px" radius={3} />
          <ShimmerShape width="110px" height="12px" radius={3} />
        </span>
      }
    />
  );
}

function holdingsList(ctx: ViewContext, holdings: JsonDoc): Renderable {
  if (holdings.get("Success").isFalse()) {
    return (
      <div class="Portfolio__empty">
        <p class="Portfolio__empty-text">No ETFs available in your portfolio</p>
        <button type="button" class="Portfolio__explore" onClick={() => ScreenStack.goTo(routes.indianetf())}>
          Explore ETFs
        </button>
      </div>
    );
  }
  return (
    <ul class="Portfolio__rows" aria-label="ETFs in your portfolio">
      {rowsOf(holdings).map((row, i) => {
        const symbol = shown(row, "symbol");
        const color = isLoss(row.get("position")) ? POSITION_LOSS : POSITION_GAIN;
        const gain = shown(row, "gainOrLossamount");
        const percentage = shown(row, "percentage");
        return (
          <li key={i}>
            <button
              type="button"
              class="Portfolio-row"
              data-symbol={symbol}
              onClick={() => ScreenStack.of(ctx).push(routes.etfInfo(symbol))}
            >
              <span class="Portfolio-row__left">
                <span class="Portfolio-row__name">Symbol: {symbol}</span>
                <span class="Portfolio-row__fact">Qunatity: {shown(row, "Qty")}</span>
              </span>
              <span class="Portfolio-row__right Portfolio-row__right--position" style={{ color }}>
                <span class="Portfolio-row__strong">Exchange: {shown(row, "exchange")}</span>
                <span class="Portfolio-row__strong">Avg. Price: {shown(row, "averageprice")}</span>
                {gain !== "" ? (
                  <span class="Portfolio-row__change">
                    ₹{gain}
                    {percentage !== "" ? ` (${percentage}%)` : ""}
                  </span>
                ) : null}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** "Other ETFs you may like": up to five of the day's top gainers (as many as there are). */
function suggestionsSection(ctx: ViewContext, gainers: JsonDoc | null): Renderable {
  const rows = gainers === null ? null : rowsOf(gainers, SUGGESTIONS);
  if (rows !== null && rows.length === 0) return null;
  return (
    <section class="Portfolio__suggestions" aria-label="Other ETFs you may like">
      <h2 class="Portfolio__heading">Other ETFs you may like</h2>
      {rows === null ? (
        <div class="Portfolio__spinner">
          <Spinner />
        </div>
      ) : (
        <ul class="Portfolio__rows">
          {rows.map((row, i) => {
            const symbol = shown(row, "NseSymbol");
            const gain = shown(row, "gain_amount");
            const color = gain.includes("-") ? SUGGESTION_LOSS : SUGGESTION_GAIN;
            return (
              <li key={i}>
                <button
                  type="button"
                  class="Portfolio-row Portfolio-row--suggestion"
                  data-symbol={symbol}
                  onClick={() => ScreenStack.of(ctx).push(routes.etfInfo(symbol))}
                >
                  <span class="Portfolio-row__left">
                    <span class="Portfolio-row__name">
                      {symbol}:{shown(row, "LegalNames")}
                    </span>
                  </span>
                  <span class="Portfolio-row__right">
                    <span>
                      Close price:{" "}
                      <span class="Portfolio-row__strong" style={{ color }}>
                        {shown(row, "navrs")}
                      </span>
                    </span>
                    <span>
                      Gain:{" "}
                      <span class="Portfolio-row__strong Portfolio-row__gain" style={{ color }}>
                        {gain} ({shown(row, "gain_percent")}%)
                      </span>
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
