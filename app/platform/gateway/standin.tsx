// The broker gateway's stand-in native side, for the browser: it takes the four channel calls as
// the SDK does. The environment set-up keeps the broker list, the initialisation keeps the guest
// token, and a transaction run shows the broker sheet over the app: the order as the gateway holds
// it (ticker, quantity, price), a choice of broker, "Confirm" and "Cancel". The gateway's side of
// the order lives at the stand-in backend (GET /gateway/transactions/<id>, POST .../confirm and
// .../cancel, the guest token as a bearer token); the run answers with the text of the backend's
// result, one JSON object of the form the app reads. Nothing here writes the token anywhere.

import "./standin.css";
import { mdiShieldCheckOutline } from "@mdi/js";
import { send } from "../http/transport";
import { AppSettings } from "../settings";
import {
  BottomPanel,
  colors,
  Icon,
  type Renderable,
  ScreenStack,
  Spinner,
  StatefulView,
  ViewState,
} from "../ui";
import { GATEWAY_VERSION, VERSION_KEY, VERSION_METHOD } from "./brokergateway";
import { type MethodCall, PlatformError } from "./platformchannel";

/** One order of a transaction, as the gateway shows it. */
export interface GatewayOrderLine {
  tradingsymbol: string;
  name: string;
  quantity: number;
  price: number;
}

/** The transaction as GET /gateway/transactions/<id> gives it. */
export interface GatewayTransaction {
  transactionId: string;
  /** "PENDING" until the user confirms or cancels it. */
  status: string;
  type: string;
  orders: GatewayOrderLine[];
  amount: number;
}

/** What the gateway knows between calls. */
interface GatewaySession {
  version: string | null;
  environment: string | null;
  gatewayName: string | null;
  brokers: string[];
  token: string | null;
}

const session: GatewaySession = {
  version: null,
  environment: null,
  gatewayName: null,
  brokers: [],
  token: null,
};

/** Forgets the set-up and the token (tests). */
export function resetStandInGateway(): void {
  Object.assign(session, { version: null, environment: null, gatewayName: null, brokers: [], token: null });
}

/** A JSON Web Token's shape: three base64url segments joined by dots. */
const JWT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

/** The stand-in's handler of the gateway channel. */
export async function standInGateway(call: MethodCall): Promise<unknown> {
  const args = call.arguments;
  switch (call.method) {
    case VERSION_METHOD:
      session.version = typeof args[VERSION_KEY] === "string" ? args[VERSION_KEY] : GATEWAY_VERSION;
      return null;
    case "setConfigEnvironment": {
      if (typeof args.env !== "string" || typeof args.gateway !== "string" || !Array.isArray(args.brokers)) {
        throw new PlatformError("invalid_config", "env, gateway and brokers are needed");
      }
      session.environment = args.env;
      session.gatewayName = args.gateway;
      session.brokers = [...(args.brokers as readonly string[])];
      return JSON.stringify({ success: true, environment: args.env, gateway: args.gateway });
    }
    case "initializeGateway": {
      const token = args.authToken;
      if (typeof token !== "string" || !JWT.test(token)) {
        session.token = null;
        throw new PlatformError("invalid_auth_token", "The guest token is not a JSON Web Token");
      }
      session.token = token;
      return JSON.stringify({ success: true, initialized: true });
    }
    case "triggerTransaction": {
      const id = args.transactionId;
      if (typeof id !== "string" || id === "") throw new PlatformError("invalid_transaction_id");
      return runTransaction(id);
    }
    default:
      throw new PlatformError("not_implemented", `${call.method} is not a gateway call`);
  }
}

// ---- the gateway's backend ------------------------------------------------------------------

/** The gateway's service, beside the backend. */
function gatewayUrl(path: string): string {
  return `${AppSettings.current().baseUrl}/gateway/${path}`;
}

interface GatewayAnswer {
  status: number;
  body: string;
}

async function askGateway(path: string, method: "GET" | "POST", body?: unknown): Promise<GatewayAnswer> {
  const token = session.token;
  if (token === null) throw new PlatformError("not_initialized", "initializeGateway has not succeeded");
  let response: Response;
  try {
    response = await send(gatewayUrl(path), {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new PlatformError("network_error", "The broker gateway could not be reached");
  }
  const text = await response.text();
  if (response.status === 401) throw new PlatformError("invalid_auth_token", "The gateway refused the token");
  return { status: response.status, body: text };
}

/** The failure result of a transaction the gateway cannot run. */
function failureText(transactionId: string, error: string): string {
  return JSON.stringify({ success: false, transactionId, transaction: "Order failed", error });
}

async function runTransaction(id: string): Promise<string> {
  const path = `transactions/${encodeURIComponent(id)}`;
  const asked = await askGateway(path, "GET");
  if (asked.status === 404) return failureText(id, "The broker gateway does not know this order.");
  if (asked.status !== 200) throw new PlatformError("gateway_error", `status ${asked.status}`);
  const answer = JSON.parse(asked.body) as { transaction: GatewayTransaction; result?: unknown };
  // A transaction that was confirmed or cancelled before: its result, as the gateway keeps it.
  if (answer.transaction.status !== "PENDING" && answer.result !== undefined) {
    return JSON.stringify(answer.result);
  }
  const settle = async (action: "confirm" | "cancel", broker?: string): Promise<string> => {
    const settled = await askGateway(`${path}/${action}`, "POST", broker === undefined ? {} : { broker });
    if (settled.status !== 200) throw new PlatformError("gateway_error", `status ${settled.status}`);
    return settled.body;
  };
  const confirmed = await BrokerSheet.show(answer.transaction, session.brokers, (broker) =>
    settle("confirm", broker),
  );
  return confirmed ?? settle("cancel");
}

// ---- the broker sheet -----------------------------------------------------------------------

/** How the sheet names a broker id; ids it does not know show in capitals. */
const brokerNames: Record<string, string> = {
  zerodha: "Zerodha",
  zrodha: "Zerodha",
  upstox: "Upstox",
  rksv: "Upstox",
  aliceblue: "Alice Blue",
  angelbroking: "Angel One",
  icicidirect: "ICICI Direct",
  hdfcsec: "HDFC Securities",
  groww: "Groww",
  paytm: "Paytm Money",
  indmoney: "INDmoney",
  mprofit: "MProfit",
  fyers: "Fyers",
  edelweiss: "Nuvama (Edelweiss)",
  nirmalbang: "Nirmal Bang",
  adityabirlacapital: "Aditya Birla Capital",
  myntra: "Myntra",
  mplus: "m.Stock",
  mtrade: "mTrade",
  trustline: "Trustline",
  tradingbells: "Trading Bells",
  sasonline: "SAS Online",
  tradesmart: "TradeSmart",
  prostocks: "ProStocks",
  samco: "Samco",
  finvasia: "Finvasia",
  axisdirect: "Axis Direct",
  mastertrust: "Master Trust",
  iifl: "IIFL Securities",
  sbi: "SBI Securities",
  narnolia: "Narnolia",
  axissecurities: "Axis Securities",
  alicebluecsv: "Alice Blue",
  alicebluedistributor: "Alice Blue",
  alicebluepartner: "Alice Blue",
  alicebluesubbroker: "Alice Blue",
  yes: "Yes Securities",
};

/** The brokers the sheet offers: one entry per name, in the order of the configured list. */
export function brokerChoices(ids: readonly string[]): { id: string; name: string }[] {
  const seen = new Set<string>();
  const choices: { id: string; name: string }[] = [];
  for (const id of ids) {
    const name = brokerNames[id] ?? id.toUpperCase();
    if (seen.has(name)) continue;
    seen.add(name);
    choices.push({ id, name });
  }
  return choices;
}

const rupee = (x: number): string =>
  `₹${x.toLocaleString("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** The sheet over the app while the gateway runs a transaction. */
export class BrokerSheet extends StatefulView {
  constructor(
    readonly transaction: GatewayTransaction,
    readonly brokers: readonly string[],
    /** Confirms the order with a broker; gives the gateway's result text. */
    readonly confirm: (broker: string) => Promise<string>,
  ) {
    super();
  }

  override makeState(): _BrokerSheetState {
    return new _BrokerSheetState();
  }

  /** Shows the sheet: the result text once confirmed, or null when the user cancelled. */
  static async show(
    transaction: GatewayTransaction,
    brokers: readonly string[],
    confirm: (broker: string) => Promise<string>,
  ): Promise<string | null> {
    const result = await BottomPanel.show(null, () => new BrokerSheet(transaction, brokers, confirm), {
      barrierDismissible: false,
      name: "broker-gateway",
    });
    return typeof result === "string" ? result : null;
  }
}

export class _BrokerSheetState extends ViewState<BrokerSheet> {
  chosen: string | null = null;
  busy = false;
  problem: string | null = null;
  private removeBack: (() => void) | null = null;

  override onCreated(): void {
    // Back cancels the order, except while it is being placed.
    this.removeBack = this.context.route?.addBackHandler(() => this.busy) ?? null;
  }

  override onDisposed(): void {
    this.removeBack?.();
  }

  private close(result?: string): void {
    const route = this.context.route;
    if (route && !route.removed) ScreenStack.of(this.context).removeRoute(route, result);
  }

  async placeOrder(): Promise<void> {
    const broker = this.chosen;
    if (broker === null || this.busy) return;
    this.rerender(() => {
      this.busy = true;
      this.problem = null;
    });
    try {
      const result = await this.view.confirm(broker);
      this.close(result);
    } catch {
      this.rerender(() => {
        this.busy = false;
        this.problem = "Your broker could not be reached. Try again.";
      });
    }
  }

  override render(): Renderable {
    const { transaction } = this.view;
    const choices = brokerChoices(this.view.brokers);
    return (
      <div class="gateway-sheet" role="dialog" aria-label="Broker gateway" data-screen="BrokerSheet">
        <div class="gateway-sheet__handle" />
        <div class="gateway-sheet__brand">
          <Icon path={mdiShieldCheckOutline} size={18} color={colors.accent} />
          Secure broker gateway
        </div>
        <h2 class="gateway-sheet__title">Confirm your order</h2>
        <section class="gateway-sheet__summary" aria-label="Order summary">
          {transaction.orders.map((order, index) => (
            <div class="gateway-sheet__order" key={index}>
              <div class="gateway-sheet__order-head">
                <span class="gateway-sheet__symbol">{order.tradingsymbol}</span>
                <span class="gateway-sheet__type">{transaction.type}</span>
              </div>
              <div class="gateway-sheet__name">{order.name}</div>
              <dl class="gateway-sheet__figures">
                <div>
                  <dt>Quantity</dt>
                  <dd>{order.quantity}</dd>
                </div>
                <div>
                  <dt>Price</dt>
                  <dd>{rupee(order.price)}</dd>
                </div>
                <div>
                  <dt>Amount</dt>
                  <dd>{rupee(order.quantity * order.price)}</dd>
                </div>
              </dl>
            </div>
          ))}
          {transaction.orders.length > 1 && (
            <div class="gateway-sheet__total">
              <span>Total</span>
              <span>{rupee(transaction.amount)}</span>
            </div>
          )}
        </section>
        <fieldset class="gateway-sheet__brokers" disabled={this.busy}>
          <legend>Choose your broker</legend>
          <div class="gateway-sheet__broker-list">
            {choices.map((choice) => (
              <label
                key={choice.id}
                class={`gateway-sheet__broker${this.chosen === choice.id ? " gateway-sheet__broker--chosen" : ""}`}
              >
                <input
                  type="radio"
                  name="gateway-broker"
                  value={choice.id}
                  checked={this.chosen === choice.id}
                  onChange={() =>
                    this.rerender(() => {
                      this.chosen = choice.id;
                    })
                  }
                />
                <span>{choice.name}</span>
              </label>
            ))}
          </div>
        </fieldset>
        {this.problem && (
          <div class="gateway-sheet__problem" role="alert">
            {this.problem}
          </div>
        )}
        <div class="gateway-sheet__actions">
          <button
            type="button"
            class="gateway-sheet__button gateway-sheet__button--cancel"
            disabled={this.busy}
            onClick={() => this.close()}
          >
            Cancel
          </button>
          <button
            type="button"
            class="gateway-sheet__button gateway-sheet__button--confirm"
            disabled={this.chosen === null || this.busy}
            onClick={() => void this.placeOrder()}
          >
            {this.busy ? <Spinner size={18} color={colors.white} label="Placing your order" /> : "Confirm"}
          </button>
        </div>
      </div>
    );
  }
}
