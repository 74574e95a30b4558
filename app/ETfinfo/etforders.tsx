// The ETF page's two ways of buying its fund: "Buy One Time" (the quantity popup) and "SIP" (the plan
// popup with its frequency sheet). Both check the quantity before anything is sent, run one order at
// a time on the page, and go through the shared order protocol; a SIP registers the plan first,
// with the fund's current price, and then buys the first instalment.

import { mdiMenuDown } from "@mdi/js";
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
  BottomPanel,
  colors,
  Icon,
  type Renderable,
  ScreenStack,
  Spinner,
  StatefulView,
  TextField,
  type TextFieldController,
  type ViewContext,
  ViewState,
} from "../platform/ui";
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

/** The frequencies of a plan: the sheet's labels and the texts stored and sent. */
export const SIP_FREQUENCIES = [
  ["Weekly", "weekly"],
  ["Monthly", "monthly"],
  ["Quarterly", "quarterly"],
] as const;

export const SIP_NOT_ADDED = { title: "ERROR", text: "SIP not added" } as const;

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

/** A number field in the popups' bordered white box. */
function numberBox(controller: TextFieldController, label: string): Renderable {
  return (
    <div class="etforders-box">
      <TextField controller={controller} keyboard="number" label={label} class="etforders-field" />
    </div>
  );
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
  private stopListening: (() => void) | null = null;

  override onCreated(): void {
    this.stopListening = this.view.page.orders.listen(() => this.rerender());
  }

  override onDisposed(): void {
    this.stopListening?.();
  }

  private orderButton(label: string, onTap: () => void): Renderable {
    const busy = this.view.page.orders.busy;
    return (
      <button
        type="button"
        class="etforders-button"
        aria-busy={busy ? "true" : "false"}
        aria-label={busy ? "Placing your order" : undefined}
        disabled={busy}
        onClick={onTap}
      >
        {busy ? <Spinner size={20} color={colors.white} label="Placing your order" /> : label}
      </button>
    );
  }

  /** The frequency sheet: a choice is stored and shown here; "Cancel" only closes the sheet. */
  openFrequencies(): void {
    void BottomPanel.show(
      null,
      () => (
        <div class="etforders-sheet" role="dialog" aria-label="Frequency">
          <div class="etforders-sheet__choices">
            {SIP_FREQUENCIES.map(([label, value]) => (
              <button
                type="button"
                key={value}
                class="etforders-sheet__choice"
                onClick={() => {
                  this.rerender(() => {
                    this.view.page.sipFrequency = value;
                  });
                  ScreenStack.goBack();
                }}
              >
                {label}
              </button>
            ))}
          </div>
          <button type="button" class="etforders-sheet__cancel" onClick={() => ScreenStack.goBack()}>
            Cancel
          </button>
        </div>
      ),
      { background: "transparent", radius: 0 },
    );
  }

  override render(): Renderable {
    return this.view.kind === "buy" ? this.quantityPopup() : this.planPopup();
  }

  private quantityPopup(): Renderable {
    const { page } = this.view;
    return (
      <div class="etforders-popup etforders-popup--buy" role="dialog" aria-label="Buy One Time">
        <span class="etforders-label">
          Quantity<span class="etforders-required">*</span>
        </span>
        {numberBox(page.buyQuantity, "Quantity")}
        {this.orderButton("Buy", () => void buyOnce(page))}
      </div>
    );
  }

  private planPopup(): Renderable {
    const { page } = this.view;
    return (
      <div class="etforders-popup etforders-popup--sip" role="dialog" aria-label="SIP">
        <div class="etforders-sip__scroll">
          <span class="etforders-label">Quantity: </span>
          {numberBox(page.sipQuantity, "Quantity")}
          <span class="etforders-label">Frequency:</span>
          <button
            type="button"
            class="etforders-box etforders-frequency"
            aria-label={`Frequency: ${page.sipFrequency}`}
            onClick={() => this.openFrequencies()}
          >
            <span>{page.sipFrequency}</span>
            <Icon path={mdiMenuDown} size={24} color={colors.dark} />
          </button>
          <span class="etforders-label">Tenure (in years):</span>
          {numberBox(page.sipTenure, "Tenure (in years)")}
          {this.orderButton("Start SIP", () => void startSipPlan(page))}
        </div>
      </div>
    );
  }
}
