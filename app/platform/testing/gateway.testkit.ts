// A fake native side of the broker gateway for the app's tests: it records every channel call in
// the order it arrived, answers each method with a fixed value, a platform error or a handler, and
// can hold a call until the test answers it (to see what goes out while the version call waits).
// By default the set-up calls answer texts and "triggerTransaction" answers a completed result for
// the transaction id it was given (see `gatewayResult`).
//
//   const gateway = fakeGateway();
//   gateway.on("triggerTransaction", new PlatformError("user_cancelled"));
//   expect(gateway.methods()).toEqual(["setCallerVersion", "initializeGateway", "setConfigEnvironment"]);
//
// `setup.ts` puts the stand-in back after every test.

import { BrokerGateway, GATEWAY_CHANNEL, VERSION_METHOD } from "../gateway/brokergateway";
import { type MethodCall, PlatformChannel, PlatformError } from "../gateway/platformchannel";

export type GatewayReply = unknown | PlatformError | ((call: MethodCall) => unknown);

export interface HeldCall extends MethodCall {
  respond(value: unknown): void;
  fail(error: PlatformError): void;
}

/** One order of a fixture result. */
export interface ResultOrder {
  tradingsymbol: string;
  quantity: number;
  averagePrice: number;
  status?: string;
}

/** A completed gateway result, as JSON text (each order "COMPLETE" unless it says otherwise). */
export function gatewayResult(
  transactionId: string,
  orders: readonly ResultOrder[] = [{ tradingsymbol: "NIFTYBEES", quantity: 2, averagePrice: 245.31 }],
  overrides: Record<string, unknown> = {},
): string {
  const units = orders.reduce((sum, order) => sum + order.quantity, 0);
  return JSON.stringify({
    success: true,
    broker: "zerodha",
    transactionId,
    transaction: "Order placed",
    data: {
      batches: [
        {
          batchId: "BAT1",
          status: "COMPLETED",
          buyAmount: Math.round(orders.reduce((s, o) => s + o.quantity * o.averagePrice, 0) * 100) / 100,
          sellAmount: 0,
          completedDate: "2025-06-13T05:00:00.000Z",
          filled: units,
          quantity: units,
          orders: orders.map((order, i) => ({
            status: order.status ?? "COMPLETE",
            tradingsymbol: order.tradingsymbol,
            quantity: order.quantity,
            averagePrice: order.averagePrice,
            exchange: "NSE",
            exchangeOrderId: `X${i + 1}`,
            orderType: "MARKET",
            product: "CNC",
            transactionType: "BUY",
          })),
        },
      ],
    },
    ...overrides,
  });
}

let installed: FakeGateway | null = null;

export class FakeGateway {
  /** Every call so far, in the order it reached the native side. */
  readonly calls: MethodCall[] = [];
  private readonly replies = new Map<string, GatewayReply | "hold">();
  private readonly held = new Map<string, HeldCall[]>();
  private readonly waiters = new Map<string, ((call: HeldCall) => void)[]>();

  static get installed(): FakeGateway | null {
    return installed;
  }

  /** Answers `method` with a value, a platform error (raised), a handler, or "hold". */
  on(method: string, reply: (call: MethodCall) => unknown): this;
  on(method: string, reply: GatewayReply | "hold"): this;
  on(method: string, reply: GatewayReply | "hold"): this {
    this.replies.set(method, reply);
    return this;
  }

  /** The methods called so far, in order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** The calls of `method`, oldest first. */
  sent(method: string): MethodCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The oldest held call of `method`, waiting for it when none is held yet. */
  next(method: string): Promise<HeldCall> {
    const first = this.held.get(method)?.shift();
    if (first) return Promise.resolve(first);
    return new Promise((resolve) => {
      this.waiters.set(method, [...(this.waiters.get(method) ?? []), resolve]);
    });
  }

  install(): this {
    installed?.uninstall();
    installed = this;
    PlatformChannel.bindNative(GATEWAY_CHANNEL, (call) => this.answer(call));
    return this;
  }

  /** Puts the browser stand-in back as the gateway's native side. */
  uninstall(): void {
    if (installed === this) installed = null;
    BrokerGateway.useStandIn();
  }

  private answer(call: MethodCall): unknown {
    this.calls.push(call);
    const reply = this.replies.has(call.method) ? this.replies.get(call.method) : this.defaultReply(call);
    if (reply === "hold") {
      return new Promise((resolve, reject) => {
        const held: HeldCall = { ...call, respond: resolve, fail: reject };
        const waiter = this.waiters.get(call.method)?.shift();
        if (waiter) waiter(held);
        else this.held.set(call.method, [...(this.held.get(call.method) ?? []), held]);
      });
    }
    if (reply instanceof PlatformError) throw reply;
    return typeof reply === "function" ? (reply as (call: MethodCall) => unknown)(call) : reply;
  }

  private defaultReply(call: MethodCall): unknown {
    switch (call.method) {
      case VERSION_METHOD:
        return null;
      case "triggerTransaction":
        return gatewayResult(String(call.arguments.transactionId));
      default:
        return `${call.method} done`;
    }
  }
}

/** Installs a fake gateway native side for the test. */
export function fakeGateway(): FakeGateway {
  return new FakeGateway().install();
}
