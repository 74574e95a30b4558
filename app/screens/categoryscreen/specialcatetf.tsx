// The special-category screen: ETFs in four special categories, chosen by a row of chips. One polled
// answer carries all four categories, so a chip shows its rows from the last answer at once.

import { mdiHeart, mdiHeartOutline } from "@mdi/js";
import type { VNode } from "preact";
import { specialCategories } from "../../Api/market";
import { KEY_USER_ID } from "../../models/preferencekeys";
import { diag } from "../../platform/diagnostics";
import { HtmlEntityDecoder } from "../../platform/display/htmlentitydecoder";
import { ShimmerRows, ShimmerShape } from "../../platform/display/shimmer";
import { type AskFailure, UNREADABLE } from "../../platform/http/ask";
import { prefText } from "../../platform/http/backend";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { RowMap } from "../../platform/http/rowmap";
import {
  argb,
  colors,
  Icon,
  mount,
  PollBackOff,
  PolledListView,
  polledStream,
  type Renderable,
  ScreenStack,
  StatefulView,
  type ViewContext,
  ViewState,
  type YieldStream,
} from "../../platform/ui";
import { appbarforthree } from "../appbars/appbarforthree";
import { homepage } from "../homepagefunctions";
import "./specialcatetf.css";
import { routes } from "../../routes";

interface Chip {
  readonly text: string;
  /** The text colour when the chip is not selected. */
  readonly color: string;
  /** The chip's width as a share of the screen width (100cqw / divisor). */
  readonly divisor: number;
}

export const specialChips: readonly Chip[] = [
  { text: "Inverse Etfs", color: argb(0xff9e9e9e), divisor: 3.2 },
  { text: "Leveraged Etfs", color: argb(0x7f15202b), divisor: 2.9 },
  { text: "Zero Expense Ratio", color: argb(0x7f15202b), divisor: 2.7 },
  { text: "Commision free Etfs", color: argb(0x7f15202b), divisor: 2.5 },
];

const GAIN = argb(0xff21bf73);
const LOSS = argb(0xffff5656);

/** The rows shown before the first answer: two bars at the left, a circle at the right. */
function placeholderRows(count: number): VNode {
  return (
    <ShimmerRows
      count={count}
      rowHeight="calc(100cqh / 12)"
      rowClass="specialetfcat__placeholder"
      highlightColor={colors.grey100}
      left={
        <div class="specialetfcat__bars">
          <ShimmerShape width="calc(100cqw / 2.4)" height="15px" radius={3} />
          <ShimmerShape width="calc(100cqw / 2.9)" height="15px" radius={3} />
        </div>
      }
      right={<ShimmerShape width="36px" height="36px" circle />}
    />
  );
}

/** The special-category screen, built by the route "/kk". */
export class specialetfcat extends StatefulView {
  override makeState(): _sectorState {
    return new _sectorState();
  }
}

export class _sectorState extends ViewState<specialetfcat> {
  /** Decodes the character references in the prices. */
  readonly entityDecoder = new HtmlEntityDecoder();
  /** The selected chip, 0 to 3. */
  selectedIndex = 0;
  /** The hearts' backend access. */
  readonly hp = new homepage();

  /** The back-off that the screen's streams share. */
  private readonly backOff = new PollBackOff();

  /**
   * Polls the special categories back to back, each request on a new TimedWebClient: each 200
   * answer is decoded and emitted. A status other than 200 (a failed connection included) is asked
   * again, after a back-off of 1 s, 2 s, 4 s … 30 s while it lasts. A body that is not JSON ends the
   * stream. A stream stops once a newer one replaced it or the screen has gone.
   */
  special(): YieldStream<JsonDoc> {
    return polledStream<JsonDoc, AskFailure>({
      attempt: async () => specialCategories(await prefText(KEY_USER_ID), { raise: UNREADABLE }),
      rhythm: "back-to-back",
      backOff: this.backOff,
    });
  }

  select(index: number): void {
    this.rerender(() => {
      this.selectedIndex = index;
    });
  }

  /** The heart: adds the fund to the wishlist; the heart follows the next answer. */
  addToWishlist(context: ViewContext, symbol: string): void {
    this.hp.wishlistadd(context, symbol).catch((error) => diag("Error: ", error));
  }

  openEtf(symbol: string): void {
    void ScreenStack.of(this.context).push(routes.etfInfo(symbol));
  }

  override render(): Renderable {
    return (
      <div class="specialetfcat" data-screen="specialetfcat">
        <div class="specialetfcat__appbar">{mount(new appbarforthree("Special Category"))}</div>
        <div class="specialetfcat__page">
          <div class="specialetfcat__chips" role="tablist">
            {specialChips.map((chip, index) => {
              const selected = index === this.selectedIndex;
              return (
                <button
                  type="button"
                  role="tab"
                  aria-selected={selected ? "true" : "false"}
                  class={`specialetfcat__chip${selected ? " specialetfcat__chip--selected" : ""}`}
                  style={{
                    width: `calc(100cqw / ${chip.divisor})`,
                    color: selected ? undefined : chip.color,
                  }}
                  onClick={() => this.select(index)}
                >
                  {chip.text}
                </button>
              );
            })}
          </div>
          {mount(
            new PolledListView(this.special(), {
              placeholder: () => placeholderRows(10),
              list: (ctx, answer) => this.renderList(ctx, answer),
              nothing: (answer) => answer.isNull,
            }),
          )}
        </div>
      </div>
    );
  }

  private renderList(context: ViewContext, answer: JsonDoc): Renderable {
    const list = answer.get(String(this.selectedIndex));
    const rows: VNode[] = [];
    const count = RowMap.count(list);
    for (let i = 0; i < count; i++) {
      const row = list.row(i);
      if (row.kind === "object") rows.push(this.renderRow(context, row, i));
    }
    return <div class="specialetfcat__list">{rows}</div>;
  }

  private renderRow(context: ViewContext, row: JsonDoc, position: number): VNode {
    const symbol = row.get("Symbol").toText();
    const percent = row.get("gain_percent").toText();
    const color = percent.includes("-") ? LOSS : GAIN;
    const empty = row.get("available").isFalse();
    return (
      <div class="specialetfcat__row" key={position} data-symbol={symbol}>
        {/* The name is the row's button; its tap area covers the whole row except the heart. */}
        <button type="button" class="specialetfcat__name" onClick={() => this.openEtf(symbol)}>
          {symbol + " : " + row.get("company_name").toText()}
        </button>
        <div class="specialetfcat__right">
          <div class="specialetfcat__figures" style={{ color }}>
            <div class="specialetfcat__price">{this.entityDecoder.decode(row.get("price").toText())}</div>
            <div class="specialetfcat__gain">{row.get("gain_amount").toText() + " ( " + percent + ")"}</div>
          </div>
          <button
            type="button"
            class={`specialetfcat__heart${empty ? "" : " specialetfcat__heart--filled"}`}
            aria-label="Add to wishlist"
            aria-pressed={empty ? "false" : "true"}
            onClick={() => this.addToWishlist(context, symbol)}
          >
            <Icon path={empty ? mdiHeartOutline : mdiHeart} size={20} color={GAIN} />
          </button>
        </div>
      </div>
    );
  }
}
