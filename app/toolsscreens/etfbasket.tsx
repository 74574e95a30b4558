// The ETF basket picker: search the Indian ETFs by text and tick the ones that are to form a basket.
// The ticked ETFs are gathered in a list of cart entries that belongs to this screen alone (not the
// app-wide cart); "Manage" hands that very list to basket buying, which changes its quantities and
// removes entries in place, so the picker shows those changes when it is back on top.

import "./etfbasket.css";
import { mdiCheckCircleOutline, mdiCloseCircleOutline } from "@mdi/js";
import { basketSearch } from "../Api/tools";
import { items } from "../models/items";
import type { JsonDoc } from "../platform/http/jsondoc";
import {
  AlertPopup,
  AsyncResultView,
  argb,
  colors,
  Icon,
  MessageBar,
  type Renderable,
  ScreenStack,
  SearchField,
  StatefulView,
} from "../platform/ui";
import { routes } from "../routes";
import { NoMatches } from "../view/nomatches";
import { SearchPage, SearchPageState } from "./searchpage";

/** The picker's remove icon and its text. */
const REMOVE_RED = argb(0xffff5656);
/** How long the picker's notices show. */
const NOTICE_MS = 600;

/** A text holding a decimal number ("245.30", "1e3", " 12 "), as the price of an entry; else null. */
export function parsedPrice(navrs: JsonDoc): number | null {
  const text = navrs.asString();
  if (text === null || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  return Number(text);
}

/** The ETF basket picker. */
export class basket extends StatefulView {
  override makeState(): _basketState {
    return new _basketState();
  }
}

export class _basketState extends SearchPageState<basket> {
  /** The ETFs chosen for the basket, in the order they were ticked; lives as long as the screen. */
  readonly list: items[] = [];
  /** The field's text at the last render it asked for, so a caret move asks nothing. */
  private asked = "";

  override onCreated(): void {
    this.searchField.text = "n";
    this.asked = this.searchField.text;
    super.onCreated();
  }

  /** Every change of the field's text searches again at once (a caret move does not). */
  protected override onFieldChanged(): void {
    if (this.searchField.text === this.asked) return;
    this.rerender(() => {
      this.asked = this.searchField.text;
    });
  }

  /** The rows the search finds for `term`, in the answer's order; fails with "Failed to fetch data". */
  async fetchData(term: string): Promise<JsonDoc[]> {
    const asked = await basketSearch(term, { client: "basic" });
    if (!asked.ok || asked.value.kind !== "object") throw new Error("Failed to fetch data");
    return asked.value.values();
  }

  /** Whether an entry of the list has the row's symbol. */
  chosen(row: JsonDoc): boolean {
    const symbol = row.get("NseSymbol").toText();
    return this.list.some((entry) => entry.symbol === symbol);
  }

  /** The state icon: adds the row's ETF at quantity 0, or asks before removing it. */
  toggle(row: JsonDoc): void {
    const symbol = row.get("NseSymbol").toText();
    if (!this.chosen(row)) {
      const price = parsedPrice(row.get("navrs"));
      if (price === null) return;
      this.rerender(() => {
        this.list.push(new items(row.get("LegalNames").toText(), price, symbol, 0));
      });
      MessageBar.show("Added For Purchase", NOTICE_MS, { color: colors.accent });
      return;
    }
    void AlertPopup.show(this.context, (ctx) => (
      <div class="tv-popup--default basket-remove" role="alertdialog" aria-label="Alert">
        <div class="tv-popup__title">Alert</div>
        <div class="tv-popup__content">{`Do you really want to remove ${symbol}`}</div>
        <div class="tv-popup__actions tv-popup__actions--center">
          <button
            type="button"
            class="tv-popup__button basket-remove__no"
            onClick={() => ScreenStack.of(ctx).removeRoute(ctx.route!)}
          >
            No
          </button>
          <button
            type="button"
            class="tv-popup__button tv-popup__button--filled"
            onClick={() => {
              this.rerender(() => {
                for (let i = this.list.length - 1; i >= 0; i--) {
                  if (this.list[i]!.symbol === symbol) this.list.splice(i, 1);
                }
              });
              MessageBar.show("Removed from Purchase list.", NOTICE_MS, { color: colors.redA200 });
              ScreenStack.of(ctx).removeRoute(ctx.route!);
            }}
          >
            Yes
          </button>
        </div>
      </div>
    ));
  }

  /** "Manage": basket buying with this screen's own list, or a notice when nothing is chosen. */
  manage(): void {
    if (this.list.length === 0) {
      void AlertPopup.showDefault(null, "Please select some ETFs first", { text: "OK" });
      return;
    }
    // Back here, the list shows the cart's changes.
    void ScreenStack.goTo(routes.basketbuy(this.list)).then(() => this.rerender());
  }

  private row(row: JsonDoc, index: number): Renderable {
    const symbol = row.get("NseSymbol").toText();
    const chosen = this.chosen(row);
    return (
      <li class="basket-row" key={index}>
        <span class="basket-row__name">{`${symbol}: ${row.get("LegalNames").toText()}`}</span>
        <span class="basket-row__price">
          Close Price: <span class="basket-row__nav">{row.get("navrs").toText()}</span>
        </span>
        <button
          type="button"
          class="basket-row__toggle"
          aria-label={chosen ? `Remove ${symbol}` : `Add ${symbol}`}
          aria-pressed={chosen ? "true" : "false"}
          onClick={() => this.toggle(row)}
        >
          <Icon
            path={chosen ? mdiCloseCircleOutline : mdiCheckCircleOutline}
            size={26}
            color={chosen ? REMOVE_RED : colors.accent}
          />
        </button>
      </li>
    );
  }

  override render(): Renderable {
    const rows = this.fetchData(this.searchField.text);
    return (
      <SearchPage
        screen="basket"
        title="ETF Basket"
        class="basket"
        keyboardFields={this.keyboardFields}
        footer={
          <div class="basket-bar">
            <button type="button" class="basket-bar__manage" onClick={() => this.manage()}>
              Manage
            </button>
          </div>
        }
      >
        <SearchField
          controller={this.searchField}
          focus={this.searchFocus}
          placeholder="Search"
          class="basket-search"
        />
        <hr class="basket-divider" />
        {new AsyncResultView<JsonDoc[]>(rows, (_ctx, snap) =>
          snap.hasData ? (
            <>
              <ul class="basket-rows" aria-label="ETFs">
                {snap.data!.map((row, i) => this.row(row, i))}
              </ul>
              {snap.data!.length === 0 && this.searchField.text !== "" && (
                <NoMatches search={this.searchField.text} />
              )}
            </>
          ) : (
            <p class="basket-none">Search etf ..</p>
          ),
        ).node()}
      </SearchPage>
    );
  }
}
