/*
 * Turns each answer of a holdings stream into the portfolio box. Without an answer the box holds
 * one line of text; an answer marked as unsuccessful gives a prompt with a button to the ETF list;
 * any other answer gives up to two rows and a button to the whole portfolio. A tap on a row opens
 * the ETF named by that row's symbol.
 */
import { mdiArrowRight } from "@mdi/js";
import type { JsonDoc } from "../../platform/http/jsondoc";
import {
  argb,
  Icon,
  type Renderable,
  ScreenStack,
  StreamResultView,
  type ViewContext,
} from "../../platform/ui";
import "./holdings.css";
import { routes } from "../../routes";

/** The gain colours of a holding row. */
export const HOLDING_LOSS = argb(0xffff5656);
export const HOLDING_GAIN = argb(0xff21bf73);

/** How many holdings the Home tab shows at most. */
const SHOWN_ROWS = 2;

/** The "My Portfolio" box: a view on a fresh holdings stream. */
export function holdingsBox(stream: AsyncIterable<JsonDoc>): StreamResultView<JsonDoc> {
  return new StreamResultView(stream, (ctx, snap) => {
    // This text also stands before the stream's first answer. An answer without rows does not come
    // here: it gets the list with only its button.
    if (!snap.hasData || snap.data === undefined) {
      return <div class="homepagescreen-holdings__empty">No ETFs available in your portfolio</div>;
    }
    return holdingsContent(ctx, snap.data);
  });
}

function holdingsContent(ctx: ViewContext, answer: JsonDoc): Renderable {
  if (answer.get("Success").isFalse()) {
    return (
      <div class="homepagescreen-holdings__prompt">
        <span class="homepagescreen-holdings__prompt-text">
          Buy/Sell ETF's to build your Passive Investment portfolio
        </span>
        <button
          type="button"
          class="homepagescreen-button"
          onClick={() => ScreenStack.goTo(routes.indianetf())}
        >
          Explore ETFs
        </button>
      </div>
    );
  }
  const rows: Renderable[] = [];
  // Rows are looked up under "0" and "1" only, and a missing one is skipped without a substitute:
  // with rows under "1" and "2", just the first of these shows.
  for (let i = 0; i < SHOWN_ROWS; i++) {
    const key = String(i);
    if (answer.has(key)) rows.push(holdingRow(ctx, answer.get(key)));
  }
  return (
    <div class="homepagescreen-holdings__list">
      {rows}
      <button
        type="button"
        class="homepagescreen-holdings__more"
        onClick={() => ScreenStack.of(ctx).push(routes.Portfolio())}
      >
        View My Portfolio
        <Icon path={mdiArrowRight} size={16} />
      </button>
    </div>
  );
}

function holdingRow(ctx: ViewContext, row: JsonDoc): Renderable {
  const amount = row.get("gainOrLossamount").toText();
  // The sign is read from the text, not from a number: "-12.40" takes the loss colour, while
  // "12.40" and "0" both take the gain colour.
  const color = amount.includes("-") ? HOLDING_LOSS : HOLDING_GAIN;
  return (
    <button
      type="button"
      class="homepagescreen-holding"
      data-symbol={row.get("symbol").toText()}
      onClick={() => ScreenStack.of(ctx).push(routes.etfInfo(row.get("symbol").toText()))}
    >
      <span class="homepagescreen-holding__left">
        <span class="homepagescreen-holding__name">{row.get("fundname").toText()}</span>
        <span class="homepagescreen-holding__facts">
          <span>Qty: {row.get("Qty").toText()}</span>
          <span>Avg: ₹{row.get("averageprice").toText()}</span>
        </span>
      </span>
      <span class="homepagescreen-holding__right" style={{ color }}>
        <span class="homepagescreen-holding__close">₹{row.get("closeprice").toText()}</span>
        <span class="homepagescreen-holding__gain">
          ₹{amount} ({row.get("percentage").toText()}%)
        </span>
      </span>
    </button>
  );
}
