// Basket buying: the cart of a basket, the quantities set and entries removed on the very list it
// was opened with (the basket picker's own list, or the app-wide cart, whose badge follows a
// removal), the basket saved at the backend under a name, and the basket bought once or by SIP
// through the broker gateway. Entries at quantity 0 stay out of orders and plans; one order runs
// at a time on the screen.

import "./basket_buy.css";
import { mdiMinus, mdiPlus, mdiTrashCanOutline } from "@mdi/js";
import { registerSip } from "../Api/orders";
import { saveBasket } from "../Api/portfolio";
import {
  BASKET_TEXTS,
  gatewayr,
  OneOrderAtATime,
  placeOrder,
  showOrderOutcome,
} from "../functions/orderprotocol";
import type { items } from "../models/items";
import { KEY_USER_ID } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { prefText } from "../platform/http/backend";
import { realText } from "../platform/http/jsondoc";
import {
  AlertPopup,
  argb,
  colors,
  Icon,
  MessageBar,
  type ObservableList,
  type Renderable,
  ScreenStack,
  Spinner,
  StatefulView,
  TextFieldController,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { appbarforthree } from "../screens/appbars/appbarforthree";
import {
  FieldBox,
  FrequencyBox,
  NumberBox,
  OrderButton,
  OrderPopupCard,
  OrderPopupLabel,
  openFrequencySheet,
  SIP_NOT_ADDED,
} from "../view/orderpopups";

/** The list basket buying works on: the app-wide cart's own list, or the picker's. */
export type BasketList = ObservableList<items> | items[];

const REMOVE_TINT = argb(0xffe14b4b);

export const EMPTY_CART_ONE_TIME = "Please add some ETFs in cart.";
export const EMPTY_CART_SIP = "Please some ETFs in cart.";
export const NAME_MISSING = "Please enter a valid name for the basket.";
export const BASKET_SAVED = "Basket added successfully.";
export const BASKET_NOT_SAVED = "The basket was not saved. Please try again.";

/** A price in its shortest form, a whole number keeping ".0": ₹ 245.3, ₹ 100.0. */
export function priceText(price: number): string {
  return `₹ ${realText(price)}`;
}

/** A row's amount, quantity × price with two decimals rounded from the product's exact value: ₹ 735.90. */
export function amountText(entry: items): string {
  return `₹ ${(entry.counter * entry.price).toFixed(2)}`;
}

/** What the whole basket costs at its prices, with two decimals: ₹ 644.30. */
export function totalText(entries: readonly items[]): string {
  return `₹ ${entries.reduce((sum, entry) => sum + entry.counter * entry.price, 0).toFixed(2)}`;
}

function entriesOf(list: BasketList): readonly items[] {
  return Array.isArray(list) ? list : list.items;
}

function removeAt(list: BasketList, position: number): void {
  if (Array.isArray(list)) list.splice(position, 1);
  else list.removeAt(position);
}

/** What an order or a plan of the basket sends: the entries above quantity 0, in list order. */
export interface BasketOrderLists {
  tickers: string[];
  quantities: string[];
  /** Each entry's price × quantity in its shortest form (a plan's amounts). */
  amounts: string[];
}

/** The lists of the entries to buy, or null when no entry has a quantity above 0. */
export function basketOrderLists(list: BasketList): BasketOrderLists | null {
  const buying = entriesOf(list).filter((entry) => entry.counter > 0);
  if (buying.length === 0) return null;
  return {
    tickers: buying.map((entry) => entry.symbol),
    quantities: buying.map((entry) => String(entry.counter)),
    amounts: buying.map((entry) => realText(entry.price * entry.counter)),
  };
}

/** One transaction of the basket's entries, each executed order recorded, reported in its dialog. */
async function orderAndReport(lists: BasketOrderLists): Promise<void> {
  const outcome = await placeOrder({
    tickers: lists.tickers,
    quantities: lists.quantities,
    recording: "each",
  });
  void showOrderOutcome(outcome, BASKET_TEXTS);
}

/** Basket buying, on the list it is given. */
export class basketbuy extends StatefulView {
  constructor(readonly cart: BasketList) {
    super();
  }

  override makeState(): _basketbuyState {
    return new _basketbuyState();
  }
}

export class _basketbuyState extends ViewState<basketbuy> {
  readonly basketName = new TextFieldController();
  /** The plan's frequency as stored and sent ("weekly", "monthly", "quarterly"). */
  sipFrequency = "monthly";
  readonly sipTenure = new TextFieldController("1");
  /** The screen's one order at a time. */
  readonly orders = new OneOrderAtATime();
  /** Which flow the running order is of, for its button's spinner. */
  running: "once" | "sip" | null = null;

  override onCreated(): void {
    gatewayr();
    this.own(this.orders.listen(() => this.rerender()));
  }

  get entries(): readonly items[] {
    return entriesOf(this.view.cart);
  }

  /** "+" and "-": the quantity changes in place (no notice to the cart's observers), never below 0. */
  step(entry: items, by: 1 | -1): void {
    this.rerender(() => {
      entry.counter = Math.max(0, entry.counter + by);
    });
  }

  /** The remove icon: the entry at `position` leaves the list (the cart's badge follows). */
  remove(position: number): void {
    this.rerender(() => removeAt(this.view.cart, position));
    MessageBar.show("Removed from cart", 1000, { color: colors.redA200 });
  }

  private async runFlow(flow: "once" | "sip", task: () => Promise<void>): Promise<void> {
    await this.orders.run(async () => {
      this.running = flow;
      try {
        await task();
      } finally {
        this.running = null;
      }
    });
  }

  /** "Buy one time": one transaction for every entry above 0, at once. */
  async buyOneTime(): Promise<void> {
    if (this.orders.busy) return;
    const lists = basketOrderLists(this.view.cart);
    if (lists === null) {
      void AlertPopup.showDefault("Alert", EMPTY_CART_ONE_TIME, { text: "Ok" });
      return;
    }
    await this.runFlow("once", async () => {
      await orderAndReport(lists);
    });
  }

  /** "SIP": the plan popup, over this screen. */
  openSip(): void {
    if (this.orders.busy) return;
    if (basketOrderLists(this.view.cart) === null) {
      void AlertPopup.showDefault("Alert", EMPTY_CART_SIP, { text: "Ok" });
      return;
    }
    void AlertPopup.show(this.context, () => new basketSipPopup(this));
  }

  /** "Start SIP": registers a plan of every entry above 0 and, once the backend confirms it, buys them once. */
  async startSip(): Promise<void> {
    if (this.orders.busy) return;
    const lists = basketOrderLists(this.view.cart);
    if (lists === null) {
      void AlertPopup.showDefault("Alert", EMPTY_CART_SIP, { text: "Ok" });
      return;
    }
    await this.runFlow("sip", async () => {
      const asked = await registerSip(
        {
          userId: await prefText(KEY_USER_ID),
          price: lists.amounts,
          tradingsymbol: lists.tickers,
          quantity: lists.quantities,
          sipfreq: this.sipFrequency,
          tenure: this.sipTenure.text,
        },
        { client: "basic", status: "answered" },
      );
      if (!asked.ok || !asked.value) {
        if (!asked.ok) diag("Error: ", asked.failure);
        void AlertPopup.showDefault(SIP_NOT_ADDED.title, SIP_NOT_ADDED.text);
        return;
      }
      await orderAndReport(lists);
    });
  }

  openSave(): void {
    void AlertPopup.show(this.context, () => new basketSavePopup(this));
  }

  setFrequency(frequency: string): void {
    this.rerender(() => {
      this.sipFrequency = frequency;
    });
  }

  private entryRow(entry: items, position: number): Renderable {
    return (
      <li class="basketbuy-row" key={position} data-symbol={entry.symbol}>
        <div class="basketbuy-row__top">
          <span class="basketbuy-row__name">{`${entry.symbol}: ${entry.etfName}`}</span>
          <button
            type="button"
            class="basketbuy-row__remove"
            aria-label={`Remove ${entry.symbol}`}
            onClick={() => this.remove(position)}
          >
            <Icon path={mdiTrashCanOutline} size={22} color={REMOVE_TINT} />
          </button>
        </div>
        <div class="basketbuy-row__bottom">
          <span class="basketbuy-row__price">{priceText(entry.price)}</span>
          <span class="basketbuy-row__qty">
            Qty:
            <span class="basketbuy-stepper">
              <button
                type="button"
                class="basketbuy-stepper__button"
                aria-label={`Fewer ${entry.symbol}`}
                onClick={() => this.step(entry, -1)}
              >
                <Icon path={mdiMinus} size={16} />
              </button>
              <output class="basketbuy-stepper__count" aria-label={`Quantity of ${entry.symbol}`}>
                {String(entry.counter)}
              </output>
              <button
                type="button"
                class="basketbuy-stepper__button"
                aria-label={`More ${entry.symbol}`}
                onClick={() => this.step(entry, 1)}
              >
                <Icon path={mdiPlus} size={16} />
              </button>
            </span>
          </span>
          <span class="basketbuy-row__amount">{amountText(entry)}</span>
        </div>
      </li>
    );
  }

  private barButton(label: string, flow: "once" | "sip", onTap: () => void): Renderable {
    const busy = this.orders.busy;
    const mine = this.running === flow;
    return (
      <button
        type="button"
        class="basketbuy-bar__button"
        disabled={busy}
        aria-busy={mine ? "true" : "false"}
        aria-label={mine ? "Placing your order" : label}
        onClick={onTap}
      >
        {mine ? <Spinner size={20} color={colors.white} label="Placing your order" /> : label}
      </button>
    );
  }

  override render(): Renderable {
    const entries = this.entries;
    return (
      <div class="basketbuy" data-screen="basketbuy">
        {new appbarforthree("ETF Basket").node()}
        <div class="basketbuy__scroll">
          <div class="basketbuy__heading">
            <h2 class="basketbuy__cart">Cart</h2>
            <span class="basketbuy__count">{`${entries.length} items`}</span>
            <button type="button" class="basketbuy__save" onClick={() => this.openSave()}>
              Save to my baskets
            </button>
          </div>
          <ul class="basketbuy__rows" aria-label="Cart">
            {entries.map((entry, position) => this.entryRow(entry, position))}
          </ul>
          {entries.length > 0 && (
            <div class="basketbuy__total">
              <span>Total</span>
              <span class="basketbuy__totalamount">{totalText(entries)}</span>
            </div>
          )}
        </div>
        <div class="basketbuy-bar">
          {this.barButton("Buy one time", "once", () => void this.buyOneTime())}
          {this.barButton("SIP", "sip", () => this.openSip())}
        </div>
      </div>
    );
  }
}

// ---- the popups -------------------------------------------------------------------------------

/** "Save to my baskets": the basket's name and "Save Basket". */
export class basketSavePopup extends StatefulView {
  constructor(readonly cart: _basketbuyState) {
    super();
  }

  override makeState(): _basketSavePopupState {
    return new _basketSavePopupState();
  }
}

export class _basketSavePopupState extends ViewState<basketSavePopup> {
  /** A save is on its way: the button takes no tap. */
  saving = false;
  /** Why the last save did not go through, shown under the button. */
  problem: string | null = null;

  /** "Save Basket": an empty name is refused; otherwise the basket as the list holds it now. */
  async save(context: ViewContext): Promise<void> {
    if (this.saving) return;
    const cart = this.view.cart;
    const name = cart.basketName.text;
    if (name === "") {
      void AlertPopup.showDefault("Alert", NAME_MISSING, { text: "Ok" });
      return;
    }
    const entries = cart.entries;
    this.rerender(() => {
      this.saving = true;
      this.problem = null;
    });
    const asked = await saveBasket({
      user_id: await prefText(KEY_USER_ID),
      basketname: name,
      tradingsymbols: entries.map((entry) => entry.symbol),
      quantities: entries.map((entry) => String(entry.counter)),
    });
    const saved = asked.ok && asked.value.saved;
    if (!asked.ok) diag("Error: ", asked.failure);
    else if (asked.value.status !== 200) diag("Failed with status: ", asked.value.status);
    else if (asked.value.refused !== null) diag("Error in API response: ", asked.value.refused);
    this.rerender(() => {
      this.saving = false;
      if (!saved) this.problem = BASKET_NOT_SAVED;
    });
    if (!saved) return;
    MessageBar.show(BASKET_SAVED, 200);
    cart.basketName.clear();
    if (context.route) ScreenStack.of(context).removeRoute(context.route);
  }

  override render(context: ViewContext): Renderable {
    return (
      <OrderPopupCard label="Save to my basket" class="basketbuy-popup">
        <h2 class="basketbuy-popup__heading">Save to my basket</h2>
        <p class="basketbuy-popup__text">
          You can save these ETFs as a basket, monitor their performance over time and/or buy later.
        </p>
        <p class="basketbuy-popup__text">Baskets can be accessed from your dashboard.</p>
        <OrderPopupLabel>Enter basket name:</OrderPopupLabel>
        <FieldBox controller={this.view.cart.basketName} label="Basket name" placeholder="Name" />
        <OrderButton label="Save Basket" busy={this.saving} onTap={() => void this.save(context)} />
        {this.problem && (
          <p class="basketbuy-popup__problem" role="alert">
            {this.problem}
          </p>
        )}
      </OrderPopupCard>
    );
  }
}

/** "SIP": the plan's frequency and tenure, and "Start SIP". */
export class basketSipPopup extends StatefulView {
  constructor(readonly cart: _basketbuyState) {
    super();
  }

  override makeState(): _basketSipPopupState {
    return new _basketSipPopupState();
  }
}

export class _basketSipPopupState extends ViewState<basketSipPopup> {
  override onCreated(): void {
    this.own(this.view.cart.orders.listen(() => this.rerender()));
  }

  override render(): Renderable {
    const cart = this.view.cart;
    return (
      <OrderPopupCard label="SIP" class="basketbuy-sip">
        <OrderPopupLabel>Frequency:</OrderPopupLabel>
        <FrequencyBox
          frequency={cart.sipFrequency}
          onTap={() =>
            void openFrequencySheet((frequency) => {
              cart.setFrequency(frequency);
              this.rerender();
            }, "calc(100cqh / 3.1)")
          }
        />
        <OrderPopupLabel>Tenure (in years):</OrderPopupLabel>
        <NumberBox controller={cart.sipTenure} label="Tenure (in years)" />
        <OrderButton label="Start SIP" busy={cart.orders.busy} onTap={() => void cart.startSip()} />
      </OrderPopupCard>
    );
  }
}
