// The ETF page's two ways of buying its fund: "Buy One Time" (the quantity popup) and "SIP" (the plan
// popup with its frequency sheet). Both check the quantity before anything is sent, run one order at
// a time on the page, and go through the shared order protocol; a SIP registers the plan first,
// with the fund's current price, and then buys the first instalment.

import { registerSip } from "../Api/orders";
import { AppSettings } from "../config/settings";
import {
  checkedQuantity,
  ONE_TIME_TEXTS,
  type OneOrderAtATime,
  type OrderTexts,
  placeOrder,
  SIP_TEXTS,
  showOrderOutcome,
  showQuantityProblem,
} from "../functions/orderprotocol";
import { KEY_USER_ID } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { prefText } from "../platform/http/backend";
import {
  AlertPopup,
  type Renderable,
  StatefulView,
  type TextFieldController,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import {
  FrequencyBox,
  NumberBox,
  OrderButton,
  OrderPopupCard,
  OrderPopupLabel,
  openFrequencySheet,
  RequiredMark,
  SIP_NOT_ADDED,
} from "../view/orderpopups";
import "./etforders.css";

/** What the order popups read and write of the ETF page. */
export interface OrderPage {
  readonly ticker: string;
  readonly buyQuantity: TextFieldController;
  readonly sipQuantity: TextFieldController;
  readonly sipTenure: TextFieldController;
  sipFrequency: string;
  /** The fund's price in rupees as the page shows it; null while unknown. */
  readonly lastPrice: number | null;
  /** The page's one order at a time. */
  readonly orders: OneOrderAtATime;
}

/** The price text a plan is registered with: the fund's price, or the configured text when unknown. */
export function sipPriceText(price: number | null): string {
  return price !== null && Number.isFinite(price) && price > 0
    ? price.toFixed(2)
    : AppSettings.current().sipPriceText;
}

/** One order of the page's fund, reported in the flow's dialogs. */
async function orderAndReport(page: OrderPage, quantity: string, texts: OrderTexts): Promise<void> {
  const outcome = await placeOrder({ tickers: page.ticker.toUpperCase(), quantities: quantity });
  void showOrderOutcome(outcome, texts);
}

/** "Buy" in the quantity popup: one order of the page's fund with the popup's quantity. */
export async function buyOnce(page: OrderPage): Promise<void> {
  if (page.orders.busy) return;
  const quantity = checkedQuantity(page.buyQuantity.text);
  if (quantity === null) {
    void showQuantityProblem();
    return;
  }
  await page.orders.run(() => orderAndReport(page, quantity, ONE_TIME_TEXTS));
}

/** "Start SIP": registers the plan and, once the backend confirms it, buys the first instalment. */
export async function startSipPlan(page: OrderPage): Promise<void> {
  if (page.orders.busy) return;
  const quantity = checkedQuantity(page.sipQuantity.text);
  if (quantity === null) {
    void showQuantityProblem();
    return;
  }
  await page.orders.run(async () => {
    const asked = await registerSip(
      {
        userId: await prefText(KEY_USER_ID),
        price: sipPriceText(page.lastPrice),
        tradingsymbol: page.ticker.toUpperCase(),
        quantity,
        sipfreq: page.sipFrequency,
        tenure: page.sipTenure.text,
      },
      { client: "basic", status: "answered" },
    );
    if (!asked.ok || !asked.value) {
      if (!asked.ok) diag("Error: ", asked.failure);
      void AlertPopup.showDefault(SIP_NOT_ADDED.title, SIP_NOT_ADDED.text);
      return;
    }
    await orderAndReport(page, quantity, SIP_TEXTS);
  });
}

/** Opens the quantity popup over the page. */
export function openBuyPopup(context: ViewContext, page: OrderPage): Promise<unknown> {
  return AlertPopup.show(context, () => new orderPopup(page, "buy"));
}

/** Opens the plan popup over the page. */
export function openSipPopup(context: ViewContext, page: OrderPage): Promise<unknown> {
  return AlertPopup.show(context, () => new orderPopup(page, "sip"));
}

/** The untitled popups of "Buy One Time" (the quantity) and "SIP" (the plan). */
export class orderPopup extends StatefulView {
  constructor(
    readonly page: OrderPage,
    readonly kind: "buy" | "sip",
  ) {
    super();
  }

  override makeState(): _orderPopupState {
    return new _orderPopupState();
  }
}

/** The popups show the page's order desk busy while an order runs. */
export class _orderPopupState extends ViewState<orderPopup> {
  override onCreated(): void {
    this.own(this.view.page.orders.listen(() => this.rerender()));
  }

  private orderButton(label: string, onTap: () => void): Renderable {
    return <OrderButton label={label} busy={this.view.page.orders.busy} onTap={onTap} />;
  }

  /** The frequency sheet: a choice is stored and shown here; "Cancel" only closes the sheet. */
  openFrequencies(): void {
    void openFrequencySheet((frequency) => {
      this.rerender(() => {
        this.view.page.sipFrequency = frequency;
      });
    }, "calc(100cqh / 2.9)");
  }

  override render(): Renderable {
    return this.view.kind === "buy" ? this.quantityPopup() : this.planPopup();
  }

  private quantityPopup(): Renderable {
    const { page } = this.view;
    return (
      <OrderPopupCard label="Buy One Time" class="etforders-popup--buy">
        <OrderPopupLabel>
          Quantity
          <RequiredMark />
        </OrderPopupLabel>
        <NumberBox controller={page.buyQuantity} label="Quantity" />
        {this.orderButton("Buy", () => void buyOnce(page))}
      </OrderPopupCard>
    );
  }

  private planPopup(): Renderable {
    const { page } = this.view;
    return (
      <OrderPopupCard label="SIP" class="etforders-popup--sip" scrolls>
        <OrderPopupLabel>Quantity: </OrderPopupLabel>
        <NumberBox controller={page.sipQuantity} label="Quantity" />
        <OrderPopupLabel>Frequency:</OrderPopupLabel>
        <FrequencyBox frequency={page.sipFrequency} onTap={() => this.openFrequencies()} />
        <OrderPopupLabel>Tenure (in years):</OrderPopupLabel>
        <NumberBox controller={page.sipTenure} label="Tenure (in years)" />
        {this.orderButton("Start SIP", () => void startSipPlan(page))}
      </OrderPopupCard>
    );
  }
}
