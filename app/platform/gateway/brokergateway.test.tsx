import { fireEvent, screen, within } from "@testing-library/preact";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type BuiltServer, buildServer } from "../../../backend/server";
import { BASE, type FakeBackend, fakeBackend, STAND_IN_SETTINGS } from "../testing/backend.testkit";
import { fakeGateway } from "../testing/gateway.testkit";
import { renderScreen, settle } from "../testing/render.testkit";
import { type Renderable, ScreenStack, StatelessView } from "../ui";
import { BrokerGateway } from "./brokergateway";
import { PlatformChannel, PlatformError } from "./platformchannel";
import { brokerChoices } from "./standin";

// The gateway's channel calls, and the browser stand-in that answers them: its broker sheet over
// the app, and the stand-in backend's side of the transaction.

let server: BuiltServer;
let backend: FakeBackend;
let token: string;

beforeAll(async () => {
  server = await buildServer({ settings: STAND_IN_SETTINGS, today: "2025-06-13" });
  token = server.ctx.settings.gateway.guestToken;
});
afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  backend = fakeBackend({ standIn: server, settings: { gateway: { guestToken: token } } });
});

class blank extends StatelessView {
  render(): Renderable {
    return <div />;
  }
}

/**
 * Asks the server directly instead of through the app's transport. The arguments go into the
 * address unescaped, so they must be URL-safe.
 */
async function prepared(ticker: string, quantity: string, user = "3"): Promise<string> {
  const answer = await server.app.inject({
    url: `/etf/smallcase.php?ticker=${ticker}&quantity=${quantity}&type=BUY&userid=${user}`,
  });
  return JSON.parse(answer.body).transactionId;
}

describe("the gateway's calls", () => {
  it("give a platform error's code as the transaction's reply, and log it", async () => {
    // The code becomes the reply; the message is dropped.
    fakeGateway().on("triggerTransaction", new PlatformError("user_cancelled", "The user closed the SDK"));
    expect(await BrokerGateway.triggerTransaction("TRX1")).toBe("user_cancelled");
    expect(backend.logged).toContain("transaction res: user_cancelled");
  });

  it("fail a transaction the native side answers with nothing", async () => {
    // The null makes `triggerTransaction` throw a plain Error inside its own try; `codeOf` passes
    // on anything that is not a `PlatformError`, so the promise rejects instead of giving a text.
    fakeGateway().on("triggerTransaction", null);
    await expect(BrokerGateway.triggerTransaction("TRX1")).rejects.toThrow(/nothing/);
  });

  it("give the environment's answer as text, or the code of its platform error", async () => {
    const gateway = fakeGateway().on("setConfigEnvironment", { ok: true });
    expect(await BrokerGateway.setConfigEnvironment(["zerodha"])).toBe('{"ok":true}');
    gateway.on("setConfigEnvironment", new PlatformError("bad_env"));
    expect(await BrokerGateway.setConfigEnvironment(["zerodha"])).toBe("bad_env");
  });

  it("reach a native side whose code loads later in the order they were made", async () => {
    const seen: string[] = [];
    // The `!` is needed because the compiler cannot see that a Promise runs its executor at once,
    // which sets `release` before it is called.
    let release!: () => void;
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    PlatformChannel.bindNative("later", {
      load: async () => {
        await loaded;
        return (call) => seen.push(call.method);
      },
    });
    const channel = new PlatformChannel("later");
    const calls = [channel.invokeMethod("a"), channel.invokeMethod("b"), channel.invokeMethod("c")];
    // Released only after all three calls are made, so they queue on the one shared load promise,
    // whose callbacks run in the order they were added.
    release();
    await Promise.all(calls);
    expect(seen).toEqual(["a", "b", "c"]);
    // Bindings are kept per module, not per channel object, so this clears the name and makes the
    // existing `channel` fail too.
    PlatformChannel.bindNative("later", null);
    await expect(channel.invokeMethod("d")).rejects.toThrow(/no native side/);
  });
});

describe("the stand-in gateway", () => {
  // The reply settles only when the sheet is left, so it is handed back inside an object: an async
  // function that returned the bare promise would wait for it, and the test could never reach the
  // sheet.
  async function opened(id: string): Promise<{ reply: Promise<string>; sheet: HTMLElement }> {
    renderScreen(new blank());
    // Four ids but three names: "zerodha" and "zrodha" both show as Zerodha, so the sheet offers
    // three choices.
    await BrokerGateway.setConfigEnvironment(["zerodha", "upstox", "groww", "zrodha"]);
    // Must come before the transaction, which is refused with "not_initialized" while the session
    // holds no token.
    expect(await BrokerGateway.initializeGateway()).toContain("initialized");
    const reply = BrokerGateway.triggerTransaction(id);
    await settle();
    await screen.findByRole("dialog", { name: "Broker gateway" });
    return { reply, sheet: screen.getByRole("dialog", { name: "Broker gateway" }) };
  }

  it("shows the order as the backend prepared it, and answers the confirmed order's result", async () => {
    const id = await prepared("niftybees", "2");
    const { reply, sheet } = await opened(id);
    const order = within(sheet).getByRole("region", { name: "Order summary" });
    expect(within(order).getByText("NIFTYBEES")).toBeTruthy();
    expect(within(order).getByText("Quantity").nextElementSibling!.textContent).toBe("2");
    // Only the form is checked, since the price comes from the backend: rupee sign, grouped
    // digits, two decimals.
    expect(within(order).getByText("Price").nextElementSibling!.textContent).toMatch(/^₹[\d,]+\.\d{2}$/);
    // The configured brokers, one entry per name.
    expect(
      within(sheet)
        .getAllByRole("radio")
        .map((r) => (r as HTMLInputElement).value),
    ).toEqual(["zerodha", "upstox", "groww"]);
    const confirm = within(sheet).getByRole("button", { name: "Confirm" }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole("radio", { name: "Groww" }));
    await settle();
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    const result = JSON.parse(await reply);
    await settle();
    expect(result).toMatchObject({ success: true, broker: "groww", transactionId: id });
    expect(result.data.batches[0].orders[0]).toMatchObject({
      tradingsymbol: "NIFTYBEES",
      status: "COMPLETE",
    });
    expect(screen.queryByRole("dialog", { name: "Broker gateway" })).toBeNull();
    // The gateway's calls carried the guest token; no line of the output did.
    const asked = backend.requests.filter((r) => r.path.startsWith("/gateway/"));
    // One read and one confirm, with no cancel after a confirmed order. The exact list also keeps
    // the `every` below from passing on an empty one.
    expect(asked.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /gateway/transactions/${id}`,
      `POST /gateway/transactions/${id}/confirm`,
    ]);
    expect(asked.every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);
    expect(backend.logged.filter((line) => line.includes(token))).toEqual([]);

    // The same transaction again: its result, without a sheet.
    expect(JSON.parse(await BrokerGateway.triggerTransaction(id))).toEqual(result);
  });

  // Both ways close the sheet without a result text, so `BrokerSheet.show` gives null and
  // `runTransaction` posts the cancel. Back gets through because its handler holds it only while
  // an order is being placed.
  it.each([
    [
      "Cancel",
      (sheet: HTMLElement) => fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" })),
    ],
    ["Back", () => ScreenStack.app.handleSystemBack()],
  ])("answers a cancelled result when the user leaves by %s", async (_how, leave) => {
    const id = await prepared("GOLDBEES", "1");
    const { reply, sheet } = await opened(id);
    leave(sheet);
    const result = JSON.parse(await reply);
    expect(result).toMatchObject({ success: false, transaction: "Order cancelled", transactionId: id });
    // Reads the transaction from the server itself, to show the cancellation was recorded there
    // and not just reported to the app.
    const state = await server.app.inject({
      url: `/gateway/transactions/${id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(JSON.parse(state.body).transaction.status).toBe("CANCELLED");
  });

  it("keeps the sheet open with a note when the broker cannot be reached", async () => {
    const id = await prepared("GOLDBEES", "1");
    const { reply, sheet } = await opened(id);
    // Only the confirm path fails, so the order still loads and the sheet opens. The failed
    // attempt leaves `reply` pending.
    backend.on(`/gateway/transactions/${id}/confirm`, "network-failure");
    fireEvent.click(within(sheet).getByRole("radio", { name: "Zerodha" }));
    await settle();
    fireEvent.click(within(sheet).getByRole("button", { name: "Confirm" }));
    await settle();
    expect(within(sheet).getByRole("alert").textContent).toMatch(/could not be reached/);
    backend.off(`/gateway/transactions/${id}/confirm`);
    // No broker is picked again: the failure clears `busy` but keeps `chosen`, so Confirm is
    // enabled for the retry.
    fireEvent.click(within(sheet).getByRole("button", { name: "Confirm" }));
    expect(JSON.parse(await reply).success).toBe(true);
  });

  it("runs no transaction before it is initialised, nor with a token of another shape", async () => {
    // Needs a session without a token; the session is module state and outlives a single test.
    expect(await BrokerGateway.triggerTransaction("TRX1")).toBe("not_initialized");
    // "plain-text" has no dots, so it fails the three-segment pattern before a request is made.
    backend = fakeBackend({ standIn: server, settings: { gateway: { guestToken: "plain-text" } } });
    expect(await BrokerGateway.initializeGateway()).toBe("invalid_auth_token");
    expect(backend.requests.filter((r) => r.url.startsWith(`${BASE}/gateway/`))).toEqual([]);
  });

  it("offers each broker once, in the configured order", () => {
    // The first id with a name wins: "rksv" takes Upstox, so "upstox" is dropped, as "zrodha" is
    // after "zerodha". The unknown "newbroker" shows in capitals, and five ids give three choices.
    expect(brokerChoices(["zerodha", "rksv", "upstox", "zrodha", "newbroker"])).toEqual([
      { id: "zerodha", name: "Zerodha" },
      { id: "rksv", name: "Upstox" },
      { id: "newbroker", name: "NEWBROKER" },
    ]);
  });
});
