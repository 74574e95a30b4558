// The one design behind the Explore page's four market lists: a search field over one card per row
// of the latest answer of a polled endpoint. Each list (all Indian ETFs, top gainers, top losers,
// most traded) is a view of its own in indianetf.tsx and configures this design with its endpoint,
// its status test and its waiting view.

import { mdiHeart, mdiHeartOutline } from "@mdi/js";
import { Component, type VNode } from "preact";
import { etfInfo } from "../ETfinfo/Etfinfo";
import { ETFController } from "../models/etf_list";
import { items } from "../models/items";
import { KEY_USER_ID } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { AnswerEnvelope } from "../platform/http/answerenvelope";
import { backendUrl, prefText } from "../platform/http/backend";
import { BasicWebClient } from "../platform/http/basicwebclient";
import { JsonDoc } from "../platform/http/jsondoc";
import { RowMap } from "../platform/http/rowmap";
import {
  argb,
  ControllerRegistry,
  colors,
  Icon,
  MessageBar,
  mount,
  ObserverView,
  type Renderable,
  ScreenStack,
  type Snapshot,
  Spinner,
  type StatefulView,
  StreamResultView,
  TextField,
  TextFieldController,
  ViewState,
  type YieldStream,
} from "../platform/ui";
import "./indianetf.css";

/** What a list shows while its stream has not delivered, and after its stream failed. */
export type WaitingView =
  /** A spinner while no value is held; after a new render the last value stays until the next one. */
  | "spinner"
  /** A spinner until the current stream delivers (so after every render); "Error: " after a failure. */
  | "spinnerOrError";

/** How one market list differs from the others. */
export interface MarketListSpec {
  /** The tab's title on the Explore page. */
  readonly title: string;
  /** The endpoint polled, with the query `userid`. */
  readonly path: string;
  /** True: a status other than 200 is asked again at once. False: every answer is decoded. */
  readonly statusTest: boolean;
  readonly waiting: WaitingView;
}

/** Quantity slots every list starts with; the table grows when an answer has more rows. */
export const INITIAL_SLOTS = 300;

const GAIN = argb(0xff2bcf70);
const LOSS = argb(0xffff4545);
const HEART = argb(0xff2bcf70);

const CART_MESSAGE_MS = 600;
const WISHLIST_MESSAGE_MS = 200;

/** A decimal number as the price parser takes it: optional sign, digits with an optional point, exponent. */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number in `text`, or null when it is not a decimal number. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The members of one list row that a card shows, as their texts. */
export interface CardRow {
  readonly symbol: string;
  readonly name: string;
  readonly nav: string;
  readonly gainAmount: string;
  readonly gainPercent: string;
  /** `present` is the number 0: the ETF is not in the wishlist. */
  readonly notInWishlist: boolean;
}

/** Reads a row (an `EtfRow`) for its card. */
export function cardRow(row: JsonDoc): CardRow {
  const present = row.get("present");
  return {
    symbol: row.get("NseSymbol").toText(),
    name: row.get("LegalNames").toText(),
    nav: row.get("navrs").toText(),
    gainAmount: row.get("gain_amount").toText(),
    gainPercent: row.get("gain_percent").toText(),
    notInWishlist: present.asNumber() === 0,
  };
}

/** Whether a card at this row is shown for the search text (the name only, any case, untrimmed). */
export function matchesSearch(name: string, search: string): boolean {
  return search === "" || name.toLowerCase().includes(search.toLowerCase());
}

/**
 * The state shared by the four lists. Each list's state names its stream method and its `spec`.
 * It holds the search field's controller and the quantity of each position of the answer.
 */
export abstract class MarketListState<V extends StatefulView> extends ViewState<V> {
  /** The search field's text. */
  readonly searchController = new TextFieldController();
  /** Slot i holds the quantity on the card of the answer's row i (a position, not an ETF). */
  quantities: number[] = new Array<number>(INITIAL_SLOTS).fill(1);

  protected abstract readonly spec: MarketListSpec;
  /** The list's own stream method. */
  protected abstract stream(): YieldStream<JsonDoc>;

  /** Counts the streams made, so a stream knows when a newer one took its place. */
  private streamSerial = 0;
  private onSearchChanged = () => this.rerender();

  override onCreated(): void {
    this.searchController.addListener(this.onSearchChanged);
  }

  override onDisposed(): void {
    this.searchController.removeListener(this.onSearchChanged);
    this.searchController.dispose();
  }

  /**
   * Polls the list's endpoint with no pause: each answer is decoded and emitted, and the next request
   * goes out as soon as it has been handled. A connection failure or a body that is not JSON ends the
   * stream with that error.
   *
   * A stream stops once a newer stream replaced it or the list has gone, also while the backend keeps
   * answering other statuses than 200: it never outlives its listener by more than the request in
   * flight.
   */
  protected poll(): YieldStream<JsonDoc> {
    const serial = ++this.streamSerial;
    return this.pollFrom(serial);
  }

  private async *pollFrom(serial: number): YieldStream<JsonDoc> {
    const { path, statusTest } = this.spec;
    while (this.listened(serial)) {
      const userId = await prefText(KEY_USER_ID);
      const answer = await new BasicWebClient().get(backendUrl(path, [["userid", userId]]));
      if (statusTest && answer.status !== 200) continue;
      if (!this.listened(serial)) return;
      yield JsonDoc.parse(answer.body);
    }
  }

  private listened(serial: number): boolean {
    return !this.disposed && serial === this.streamSerial;
  }

  /** The quantity table covers `count` rows: new slots start at 1. */
  private ensureSlots(count: number): void {
    for (let i = this.quantities.length; i < count; i++) this.quantities.push(1);
  }

  // ---- actions ------------------------------------------------------------------------------

  /** "+" and "-": the slot goes up by one without bound, and down by one but never below 0. */
  step(position: number, delta: 1 | -1): void {
    this.ensureSlots(position + 1);
    this.rerender(() => {
      const current = this.quantities[position]!;
      if (delta > 0) this.quantities[position] = current + 1;
      else if (current !== 0) this.quantities[position] = current - 1;
    });
  }

  /** "Add": puts the ETF in the app-wide cart with the card's quantity, unless it is there already. */
  addToCart(row: CardRow, position: number): void {
    const cart = ControllerRegistry.lookup(ETFController);
    if (cart.isItemInETFLIst(row.symbol)) {
      MessageBar.show("Already in cart", CART_MESSAGE_MS, { color: colors.accent });
      return;
    }
    const price = parseDecimal(row.nav);
    if (price === null) return;
    this.ensureSlots(position + 1);
    cart.addItemToETFLIst(new items(row.name, price, row.symbol, this.quantities[position]!));
    MessageBar.show("Added to cart", CART_MESSAGE_MS, { color: colors.accent });
  }

  /** The heart: toggles the ETF in the wishlist; the heart follows the next answer. */
  async toggleWishlist(row: CardRow): Promise<void> {
    try {
      const userId = await prefText(KEY_USER_ID);
      const answer = await new BasicWebClient().get(
        backendUrl("/etf/wishlistupdate_api.php", [
          ["userid", userId],
          ["ticker", row.symbol],
        ]),
      );
      if (answer.status !== 200) return;
      const doc = JsonDoc.parse(answer.body);
      if (!AnswerEnvelope.isTrue(doc)) return;
      if (AnswerEnvelope.messageIs(doc, "removed from wishlist")) {
        MessageBar.show("Removed from wishlist", WISHLIST_MESSAGE_MS);
        this.rerender();
      } else if (AnswerEnvelope.messageIs(doc, "added to wishlist")) {
        MessageBar.show("Added to wishlist", WISHLIST_MESSAGE_MS);
        this.rerender();
      }
    } catch (error) {
      diag("Error: ", error);
    }
  }

  /** The title line: the ETF's detail page. */
  openEtf(row: CardRow): void {
    void ScreenStack.goTo(new etfInfo(row.symbol));
  }

  // ---- view ---------------------------------------------------------------------------------

  override render(): Renderable {
    return (
      <div class="indianetf-list" data-list={this.spec.title}>
        <div class="indianetf-list__search">
          <TextField
            controller={this.searchController}
            placeholder="Search ETFs"
            class="indianetf-list__field"
          />
        </div>
        {mount(new StreamResultView(this.stream(), (_ctx, snap) => this.renderAnswer(snap)))}
      </div>
    );
  }

  private renderAnswer(snap: Snapshot<JsonDoc>): Renderable {
    if (this.spec.waiting === "spinnerOrError") {
      if (snap.connection === "none" || snap.connection === "waiting") return spinner();
      if (snap.hasError) return <div class="indianetf-list__error">{"Error: " + errorText(snap.error)}</div>;
    }
    const data = snap.hasData ? snap.data : undefined;
    if (!data || data.isNull) return spinner();
    return this.renderCards(data);
  }

  private renderCards(answer: JsonDoc): VNode {
    const count = RowMap.count(answer);
    this.ensureSlots(count);
    const search = this.searchController.text;
    const cards: VNode[] = [];
    for (let i = 0; i < count; i++) {
      const doc = answer.row(i);
      if (doc.kind !== "object") continue;
      const row = cardRow(doc);
      if (!matchesSearch(row.name, search)) continue;
      cards.push(<MarketCard key={i} list={this} position={i} row={row} quantity={this.quantities[i]!} />);
    }
    return <div class="indianetf-list__cards">{cards}</div>;
  }
}

function spinner(): VNode {
  return (
    <div class="indianetf-list__waiting">
      <Spinner />
    </div>
  );
}

/** The error's description as the platform words it ("TypeError: Failed to fetch"). */
function errorText(error: unknown): string {
  return String(error);
}

interface CardProps {
  list: MarketListState<any>;
  position: number;
  row: CardRow;
  quantity: number;
}

function sameRow(a: CardRow, b: CardRow): boolean {
  return (
    a.symbol === b.symbol &&
    a.name === b.name &&
    a.nav === b.nav &&
    a.gainAmount === b.gainAmount &&
    a.gainPercent === b.gainPercent &&
    a.notInWishlist === b.notInWishlist
  );
}

/**
 * One card. A card whose row and quantity are as before is left alone when the list re-renders, so
 * an answer costs only the cards whose figures moved. Its cart button follows the cart by itself.
 */
class MarketCard extends Component<CardProps> {
  override shouldComponentUpdate(next: CardProps): boolean {
    const now = this.props;
    return (
      next.quantity !== now.quantity ||
      next.position !== now.position ||
      next.list !== now.list ||
      !sameRow(next.row, now.row)
    );
  }

  override render(): VNode {
    const { list, position, row, quantity } = this.props;
    const color = row.gainAmount.includes("-") ? LOSS : GAIN;
    return (
      <div class="indianetf-card" data-symbol={row.symbol}>
        <div class="indianetf-card__top">
          <button type="button" class="indianetf-card__title" onClick={() => list.openEtf(row)}>
            {row.symbol + ": " + row.name}
          </button>
          <button
            type="button"
            class="indianetf-card__heart"
            aria-label={row.notInWishlist ? "Add to wishlist" : "Remove from wishlist"}
            aria-pressed={row.notInWishlist ? "false" : "true"}
            onClick={() => void list.toggleWishlist(row)}
          >
            <Icon path={row.notInWishlist ? mdiHeartOutline : mdiHeart} size={22} color={HEART} />
          </button>
        </div>
        <div class="indianetf-card__bottom">
          <div class="indianetf-card__figures" style={{ color }}>
            <div class="indianetf-card__nav">{row.nav}</div>
            <div class="indianetf-card__gain">{row.gainAmount + " (" + row.gainPercent + "%)"}</div>
          </div>
          <div class="indianetf-card__actions">
            <div class="indianetf-card__stepper">
              <button
                type="button"
                class="indianetf-card__step"
                aria-label="Less"
                onClick={() => list.step(position, -1)}
              >
                -
              </button>
              <span class="indianetf-card__quantity">{quantity}</span>
              <button
                type="button"
                class="indianetf-card__step"
                aria-label="More"
                onClick={() => list.step(position, 1)}
              >
                +
              </button>
            </div>
            {mount(
              new ObserverView(() => {
                const inCart = ControllerRegistry.lookup(ETFController).isItemInETFLIst(row.symbol);
                return (
                  <button
                    type="button"
                    class={`indianetf-card__cart${inCart ? " indianetf-card__cart--added" : ""}`}
                    onClick={() => list.addToCart(row, position)}
                  >
                    {inCart ? "Added" : "Add"}
                  </button>
                );
              }),
            )}
          </div>
        </div>
      </div>
    );
  }
}
