/*
 * Renders the special-category screen in a test DOM against a fake backend that holds requests
 * until a test replies. A test mounts the view, replies to the waiting polls through `answer`, and
 * reads rows, chips and hearts back with the small query helpers. The screen asks again as soon as
 * a good answer is in, so after one answer another request is normally pending. The backend and
 * the stored user id are set up afresh before each test.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { etfInfo } from "../../ETfinfo/Etfinfo";
import { setDiagSink } from "../../platform/diagnostics";
import { PreferenceStore } from "../../platform/storage/preferencestore";
import { type FakeBackend, fakeBackend, rowMap } from "../../platform/testing/backend.testkit";
import { renderScreen, settle } from "../../platform/testing/render.testkit";
import { MessageBar } from "../../platform/ui";
import { appRoutes } from "../../routes";
import { specialetfcat } from "./specialcatetf";

const PATH = "/etf/spacial_cat_api.php";
/**
 * The screen's loss colour 0xffff5656 as the DOM writes it: 0xff is 255 and 0x56 is 86.
 */
const RED = "rgb(255, 86, 86)";
const GREEN = "rgb(33, 191, 115)";

/**
 * `extra` is spread last, so it overrides any default. An override of undefined disappears when
 * the body is written as JSON, which gives a row without that member.
 */
function row(symbol: string, extra: Record<string, unknown> = {}) {
  return {
    Symbol: symbol,
    company_name: `${symbol} Fund`,
    price: "&#8377;102.50",
    gain_amount: "0.40",
    gain_percent: "0.30",
    available: false,
    ...extra,
  };
}

function rows(...list: object[]) {
  return rowMap(list);
}

/**
 * The keys are the chip indices as text. No symbol occurs in two categories, so the symbols on
 * screen tell which category is drawn.
 */
const ANSWER = {
  "0": rows(row("GOLDBEES"), row("SILVERBEES")),
  "1": rows(row("PSUBNKBEES")),
  "2": rows(row("NIFTYBEES"), row("SETFNIF50"), row("ICICINIFTY")),
  "3": rows(row("BANKBEES")),
};

let backend: FakeBackend;

beforeEach(async () => {
  setDiagSink(() => {});
  // Holding the polls keeps the back-to-back polling from running on by itself between a test's
  // steps.
  backend = fakeBackend().fallback("hold");
  await (await PreferenceStore.instance()).setString("user_id", "4");
});

afterEach(() => {
  backend.uninstall();
  setDiagSink(null);
  // One test fakes the timers; restoring them here also covers that test failing halfway.
  vi.useRealTimers();
});

/** Answers every waiting poll (a dropped stream's too) with `body`. */
async function answer(body: unknown, status = 200): Promise<void> {
  // The first `next` waits for a poll to arrive, and the loop then takes those already waiting.
  // All are collected before any is answered, so the follow-up poll that an answer sets off stays
  // out of this batch.
  const held = [await backend.next(PATH)];
  while (backend.waiting(PATH) > 0) held.push(await backend.next(PATH));
  // A string goes out as it stands, which lets a test send a body that is not JSON; anything else
  // is serialised.
  for (const request of held)
    request.respond(typeof body === "string" ? body : JSON.stringify(body), { status });
  await settle();
}

const placeholders = () => document.querySelectorAll(".specialetfcat__placeholder").length;
const symbols = () =>
  [...document.querySelectorAll<HTMLElement>(".specialetfcat__row")].map((r) => r.dataset.symbol);
const rowOf = (symbol: string) =>
  document.querySelector<HTMLElement>(`.specialetfcat__row[data-symbol="${symbol}"]`)!;
const selectedChips = () =>
  screen
    .getAllByRole("tab")
    .filter((t) => t.getAttribute("aria-selected") === "true")
    .map((t) => t.textContent);

describe("the special categories", () => {
  it("is the screen of the route /kk", async () => {
    expect(await appRoutes["/kk"]().load()).toBeInstanceOf(specialetfcat);
  });

  it("shows ten placeholder rows until a 200 answer, polling with the timed client", async () => {
    // Only these two timer functions are faked, so the back-off can be stepped by the millisecond
    // while the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    renderScreen(new specialetfcat());
    expect(screen.getByText("Special Category")).toBeTruthy();
    const first = await backend.next(PATH);
    expect(first.query).toBe("userid=4");
    expect(placeholders()).toBe(10);
    first.respond("{}", { status: 503 });
    await settle();
    // Asked again after the back-off's first second; still the placeholders.
    await vi.advanceTimersByTimeAsync(999);
    // The first back-off lasts 1000 ms: nothing is asked at 999, and the next millisecond brings
    // the request.
    expect(backend.waiting(PATH)).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.waiting(PATH)).toBe(1);
    expect(placeholders()).toBe(10);
    await answer(ANSWER);
    expect(placeholders()).toBe(0);
    // After a 200 answer the next poll goes out without a delay and without moving the clock.
    expect(backend.waiting(PATH)).toBe(1);
  });

  it("starts on Inverse Etfs, and a chip shows its category from the last answer at once", async () => {
    renderScreen(new specialetfcat());
    await answer(ANSWER);
    expect(selectedChips()).toEqual(["Inverse Etfs"]);
    expect(symbols()).toEqual(["GOLDBEES", "SILVERBEES"]);
    // No answer is sent after this tap, so the rows that follow have to come from the one already
    // received.
    fireEvent.click(screen.getByRole("tab", { name: "Commision free Etfs" }));
    await settle();
    expect(selectedChips()).toEqual(["Commision free Etfs"]);
    expect(symbols()).toEqual(["BANKBEES"]);
    fireEvent.click(screen.getByRole("tab", { name: "Zero Expense Ratio" }));
    await settle();
    expect(symbols()).toEqual(["NIFTYBEES", "SETFNIF50", "ICICINIFTY"]);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Inverse Etfs",
      "Leveraged Etfs",
      "Zero Expense Ratio",
      "Commision free Etfs",
    ]);
  });

  // The colour depends on a minus sign in the per cent text alone: an amount of -0.40 beside 0.30
  // per cent is still green.
  it.each([
    ["minus in the per cent only", "0.40", "-0.30", RED],
    ["minus in the amount only", "-0.40", "0.30", GREEN],
    ["no minus", "0.00", "0.00", GREEN],
  ])("colours by the per cent: %s", async (_case, amount, percent, color) => {
    renderScreen(new specialetfcat());
    await answer({ ...ANSWER, "0": rows(row("GOLDBEES", { gain_amount: amount, gain_percent: percent })) });
    const band = rowOf("GOLDBEES");
    expect(band.querySelector(".specialetfcat__name")!.textContent).toBe("GOLDBEES : GOLDBEES Fund");
    expect(band.querySelector(".specialetfcat__price")!.textContent).toBe("₹102.50");
    expect(band.querySelector(".specialetfcat__gain")!.textContent).toBe(`${amount} ( ${percent})`);
    expect((band.querySelector(".specialetfcat__figures") as HTMLElement).style.color).toBe(color);
  });

  it("shows an entity-holding price as its characters, as text", async () => {
    renderScreen(new specialetfcat());
    // The references decode to `<b>5&6`. Finding no `b` element shows that the decoded text was
    // not parsed as markup.
    await answer({ ...ANSWER, "0": rows(row("X", { price: "&lt;b&gt;5&amp;6" })) });
    const price = rowOf("X").querySelector(".specialetfcat__price")!;
    expect(price.textContent).toBe("<b>5&6");
    expect(price.querySelector("b")).toBeNull();
  });

  // Only the JSON value false empties the heart. A missing member (undefined is dropped from the
  // body) and the text "false" both leave it filled.
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
    ["false", true],
  ])("available %j draws the heart filled: %s", async (available, filled) => {
    renderScreen(new specialetfcat());
    await answer({ ...ANSWER, "0": rows(row("GOLDBEES", { available })) });
    const heart = rowOf("GOLDBEES").querySelector(".specialetfcat__heart")!;
    expect(heart.getAttribute("aria-pressed")).toBe(filled ? "true" : "false");
    expect(heart.classList.contains("specialetfcat__heart--filled")).toBe(filled);
  });

  // The body's `Success` counts on a 200 alone, so the 500 row shows no message although it says
  // true.
  it.each([
    [200, { Success: true }, "Added to Wishlist"],
    [200, { Success: false }, "Already in Wishlist"],
    [500, { Success: true }, null],
  ])("the heart adds to the wishlist: status %s %j shows %j", async (status, body, message) => {
    const { stack } = renderScreen(new specialetfcat());
    await answer(ANSWER);
    const shown = vi.spyOn(MessageBar, "show");
    fireEvent.click(rowOf("SILVERBEES").querySelector(".specialetfcat__heart")!);
    const request = await backend.next("/etf/wishlist_add_api.php");
    expect(request.query).toBe("userid=4&symbol=SILVERBEES");
    request.respond(JSON.stringify(body), { status });
    await settle();
    if (message) expect(shown).toHaveBeenCalledWith(message, 1000);
    else expect(shown).not.toHaveBeenCalled();
    // The heart opens nothing.
    expect(stack.depth).toBe(1);
  });

  it("a tap on the band pushes the ETF page with the symbol", async () => {
    const { stack } = renderScreen(new specialetfcat());
    await answer(ANSWER);
    // The band's button carries its name; its tap area covers the band.
    fireEvent.click(screen.getByRole("button", { name: /^SILVERBEES : / }));
    await settle();
    const page = stack.top!.content as etfInfo;
    expect(page).toBeInstanceOf(etfInfo);
    expect(page.ticker).toBe("SILVERBEES");
  });

  it("goes back to the placeholders when a 200 body is not JSON, until the next chip tap", async () => {
    renderScreen(new specialetfcat());
    await answer(ANSWER);
    await answer("<html>");
    expect(placeholders()).toBe(10);
    // The unreadable body ended the stream, so no further poll is waiting.
    expect(backend.waiting(PATH)).toBe(0);
    // The tap rerenders the screen, and `render` calls `special` again; the new stream's poll is
    // the one answered below.
    fireEvent.click(screen.getByRole("tab", { name: "Leveraged Etfs" }));
    await settle();
    await answer(ANSWER);
    expect(symbols()).toEqual(["PSUBNKBEES"]);
  });

  it("opens by its route, closes with its app bar's back arrow and then sends nothing more", async () => {
    // Another screen lies underneath, so closing the pushed one leaves a depth of 1.
    const { stack } = renderScreen(new etfInfo("HOME"));
    stack.setRoutes(appRoutes);
    void stack.pushNamed("/kk");
    await settle();
    await answer(ANSWER);
    expect(symbols()).toEqual(["GOLDBEES", "SILVERBEES"]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(stack.depth).toBe(1);
    // The poll that was open when the screen closed still gets its reply here.
    await answer(ANSWER, 500);
    expect(backend.waiting(PATH)).toBe(0);
  });
});
