/*
 * Opens the filters page above the Tools tab and follows a choice of categories to the screener
 * that shows its result. Ticks become `AllETFs[]` values of one list request; the choice is stored
 * under KEY_COMMODITY, the outcome of the request under KEY_SCREENER, and a new screener then
 * takes the place of the filters page. Preferences and backend answers are set before the page
 * opens, and the fake clock must be running before a button is tapped, because leaving takes at
 * least 2 s.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KEY_COMMODITY, KEY_SCREENER } from "../models/preferencekeys";
import { type FakeBackend, fakeBackend, json, rowMapText } from "../platform/testing/backend.testkit";
import { pref, storePrefs } from "../platform/testing/prefs.testkit";
import { renderScreen, settle, tick } from "../platform/testing/render.testkit";
import { ScreenStack } from "../platform/ui";
import { screener } from "../screener";
import { toolspage } from "../screens/tools";
import { filters } from "./filters";

const CATEGORIES = "/etf/indian-screener-api-catagory.php";
const LIST = "/etf/indian-screener-api-value.php";

/** The categories the fake backend lists per asset type ("Gold" under two of them). */
const categoriesOf: Record<string, string[]> = {
  Commodity: ["Gold", "Silver", "Gold & Silver"],
  Equity: ["Large Cap", "Gold"],
  Other: [],
  Debt: ["Liquid"],
  Hybrid: [],
};

/**
 * The two lists share no symbol, so a screener drawn from the previously stored list can be told
 * from one drawn from the new answer.
 */
const OLD_LIST = rowMapText([{ NseSymbol: "OLDLIST" }]);
const NEW_LIST = rowMapText([{ NseSymbol: "GOLDBEES" }, { NseSymbol: "SETFGOLD" }]);

let backend: FakeBackend;
beforeEach(async () => {
  backend = fakeBackend();
  // Rows are keyed by their index, as in {"0":{"category":"Liquid"}} for Debt. An asset type that
  // is not in the table gets an empty object.
  backend.on(CATEGORIES, (request) =>
    json(
      Object.fromEntries(
        (categoriesOf[request.params.get("asset_type")!] ?? []).map((c, i) => [i, { category: c }]),
      ),
    ),
  );
  backend.on(LIST, json(JSON.parse(NEW_LIST)));
  await storePrefs({ [KEY_COMMODITY]: "", [KEY_SCREENER]: OLD_LIST });
});
afterEach(() => {
  // Many tests here switch to the fake clock, some through `leaveBy`; without this it would carry
  // over into the next test.
  vi.useRealTimers();
});

/** The Tools tab with the filters above it, as the screener's "Filters" leaves them. */
async function openFilters() {
  const opened = renderScreen(new toolspage());
  // The promise is not awaited on purpose: it settles when the page is left again, so awaiting it
  // here would hang.
  ScreenStack.goTo(new filters());
  await settle();
  return opened;
}

async function tap(element: HTMLElement) {
  await act(() => void fireEvent.click(element));
  await settle();
}

/**
 * A string name has to match the whole accessible name, so this finds a header whether its visible
 * sign is "+" or "-".
 */
const section = (title: string) => tap(screen.getByRole("button", { name: title }));
/**
 * Gives a list because a category may stand under two sections, and an empty list, not an error,
 * when its section is closed.
 */
const boxes = (name: string) => screen.queryAllByRole<HTMLInputElement>("checkbox", { name });
const button = (name: "Apply Filter" | "Clear Filter") => screen.getByRole("button", { name });

/** Lets `ms` pass on the fake clock, in steps, with renders between. */
async function pass(ms: number, step = 100) {
  await tick(ms, step);
  await settle();
}

/** Taps a button and lets the 2 s wait pass; gives the list requests sent. */
async function leaveBy(name: "Apply Filter" | "Clear Filter") {
  // Switched on just before the tap, so the page opens in real time but the wait started by the
  // tap runs on the fake clock.
  vi.useFakeTimers();
  await tap(button(name));
  await pass(2000);
  return backend.sent(LIST);
}

describe("the sections", () => {
  it("ask for all five asset types at every render, open or not", async () => {
    await openFilters();
    const asked = () => backend.sent(CATEGORIES).map((r) => r.params.get("asset_type"));
    expect(asked()).toEqual(["Commodity", "Equity", "Other", "Debt", "Hybrid"]);
    await section("Commodity");
    await tap(boxes("Gold")[0]!);
    // Three renders of five requests: opening the page, opening the section, ticking the box. The
    // slice from 10 is the third render's share.
    expect(asked()).toHaveLength(15);
    expect(asked().slice(10)).toEqual(["Commodity", "Equity", "Other", "Debt", "Hybrid"]);
  });

  it("open to their categories, show '-' while open, and keep their ticks when closed", async () => {
    await openFilters();
    const header = screen.getByRole("button", { name: "Commodity" });
    expect(header.textContent).toBe("Commodity+");
    await section("Commodity");
    expect(header.textContent).toBe("Commodity-");
    expect(screen.getAllByRole("checkbox").map((b) => b.parentElement!.textContent)).toEqual(
      categoriesOf.Commodity,
    );
    // Taps the text beside the box, not the box itself, so this also covers ticking through the
    // label.
    await tap(screen.getByText("Silver"));
    await section("Commodity");
    // A closed section takes its boxes out of the document, so the tick found after reopening must
    // have been kept elsewhere.
    expect(boxes("Silver")).toHaveLength(0);
    await section("Commodity");
    expect(boxes("Silver")[0]!.checked).toBe(true);
  });

  it("tick a name listed under two asset types in both, and untick it from either", async () => {
    await openFilters();
    await section("Commodity");
    await section("Equity");
    expect(boxes("Gold")).toHaveLength(2);
    await tap(boxes("Gold")[0]!);
    // Ticks go by category name, not by section: one tap marks both boxes, and a tap on the other
    // box clears both.
    expect(boxes("Gold").map((b) => b.checked)).toEqual([true, true]);
    await tap(boxes("Gold")[1]!);
    expect(boxes("Gold").map((b) => b.checked)).toEqual([false, false]);
    await tap(screen.getAllByText("Gold")[1]!);
    // Ticked once more through the second section, the shared name is sent a single time although
    // two boxes show it.
    expect((await leaveBy("Apply Filter")).map((r) => r.params.getAll("AllETFs[]"))).toEqual([["Gold"]]);
  });

  it("show the placeholder while an answer is missing, and an asset type without categories as empty", async () => {
    vi.useFakeTimers();
    // Debt fails while the others answer with an empty object, so the two opened sections show the
    // two cases side by side: no answer, and an answer without categories.
    backend.on(CATEGORIES, (request) =>
      request.params.get("asset_type") === "Debt" ? { status: 500, body: "" } : json({}),
    );
    await openFilters();
    await section("Debt");
    await section("Hybrid");
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.getByText("No categories")).toBeTruthy();
    await pass(4000, 500);
    expect(screen.getByText("It Seems to be no data")).toBeTruthy();
    expect(screen.queryAllByRole("checkbox")).toHaveLength(0);
  });
});

describe("Apply Filter and Clear Filter", () => {
  it("send the ticked categories in the order they were ticked", async () => {
    await openFilters();
    await section("Commodity");
    // Gold is ticked, Silver is ticked, then Gold is unticked and ticked again, which moves it
    // behind Silver.
    for (const name of ["Gold", "Silver", "Gold", "Gold"]) await tap(boxes(name)[0]!);
    const [sent] = await leaveBy("Apply Filter");
    expect(sent!.params.getAll("AllETFs[]")).toEqual(["Silver", "Gold"]);
    // The stored form is one string: the names joined by "&AllETFs[]=", with no key before the
    // first and nothing percent-encoded.
    expect(await pref(KEY_COMMODITY)).toBe("Silver&AllETFs[]=Gold");
  });

  it("send a category holding '&' or a blank as one value each", async () => {
    await openFilters();
    await section("Commodity");
    await section("Equity");
    await tap(boxes("Gold & Silver")[0]!);
    await tap(boxes("Large Cap")[0]!);
    const [sent] = await leaveBy("Apply Filter");
    // The "&" inside the name goes out as %26, so it cannot be taken for the separator between two
    // values.
    expect(sent!.query).toBe("AllETFs%5B%5D=Gold%20%26%20Silver&AllETFs%5B%5D=Large%20Cap");
    expect(sent!.params.getAll("AllETFs[]")).toEqual(["Gold & Silver", "Large Cap"]);
  });

  // The columns are the title, the button, whether Gold is ticked first, and the text stored
  // afterwards. Both cases send "all", but Apply stores an empty text and Clear stores "all". The
  // `tick` parameter hides the imported helper of that name inside this test.
  it.each([
    ["Apply Filter with nothing ticked", "Apply Filter", false, ""],
    ["Clear Filter, whatever is ticked", "Clear Filter", true, "all"],
  ] as const)("%s ask for the whole list", async (_name, name, tick, stored) => {
    const { stack } = await openFilters();
    if (tick) {
      await section("Commodity");
      await tap(boxes("Gold")[0]!);
    }
    const sent = await leaveBy(name);
    expect(sent.map((r) => r.query)).toEqual(["AllETFs%5B%5D=all"]);
    expect(await pref(KEY_COMMODITY)).toBe(stored);
    // The filters page is gone from the stack, so going back from the screener leads to Tools.
    expect(stack.entries.map((e) => e.content?.constructor)).toEqual([toolspage, screener]);
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Overview");
  });

  it("leave with the back arrow storing nothing", async () => {
    // A stored choice that differs from the tick made below, so an unwanted write would show.
    await storePrefs({ [KEY_COMMODITY]: "Gold" });
    const { stack } = await openFilters();
    await section("Commodity");
    await tap(boxes("Silver")[0]!);
    await tap(screen.getByRole("button", { name: "Back" }));
    expect(stack.entries.map((e) => e.content?.constructor)).toEqual([toolspage]);
    expect(await pref(KEY_COMMODITY)).toBe("Gold");
    expect(await pref(KEY_SCREENER)).toBe(OLD_LIST);
    expect(backend.sent(LIST)).toHaveLength(0);
  });
});

describe("the wait before the new screener", () => {
  const topIs = (stack: ScreenStack) => stack.top!.content?.constructor;
  const symbols = () => [...document.querySelectorAll(".screener__symbol")].map((s) => s.textContent);

  it("lasts 2 s when the list comes at once", async () => {
    vi.useFakeTimers();
    const { stack } = await openFilters();
    await tap(button("Apply Filter"));
    // Stops 100 ms short of the 2 s to show that a list which is already there does not end the
    // wait early.
    await pass(1900);
    expect(topIs(stack)).toBe(filters);
    await pass(100);
    expect(topIs(stack)).toBe(screener);
    expect(symbols()).toEqual(["SYM:  GOLDBEES", "SYM:  SETFGOLD"]);
  });

  it("lasts until the list has come, and the new screener shows it, never the old one", async () => {
    vi.useFakeTimers();
    backend.on(LIST, "hold");
    const { stack } = await openFilters();
    await tap(button("Apply Filter"));
    // Takes hold of the unanswered request, so the test decides when the list arrives: here after
    // 3 s, past the 2 s minimum.
    const held = await backend.next(LIST);
    await pass(3000);
    expect(topIs(stack)).toBe(filters);
    held.respond(json(JSON.parse(NEW_LIST)));
    await pass(100);
    expect(topIs(stack)).toBe(screener);
    expect(symbols()).toEqual(["SYM:  GOLDBEES", "SYM:  SETFGOLD"]);
  });

  // The number is how long to let pass before the screener must be there. A request without an
  // answer is given up by 5 s; the other two fail at once, so just the 2 s minimum counts.
  it.each([
    ["no answer within the time-out", "hold" as const, 5000],
    ["a lost connection", "network-failure" as const, 2000],
    ["another status", { status: 502, body: "<html>Bad gateway</html>" }, 2000],
  ])("after %s leaves the new screener on its loading view", async (_name, reply, ms) => {
    vi.useFakeTimers();
    backend.on(LIST, reply);
    const { stack } = await openFilters();
    await tap(button("Clear Filter"));
    await pass(ms);
    expect(topIs(stack)).toBe(screener);
    // The old list is replaced by an empty text, so the screener has no rows to draw and shows its
    // eight loading placeholders instead.
    expect(await pref(KEY_SCREENER)).toBe("");
    expect(document.querySelectorAll(".screener__shimmer")).toHaveLength(8);
    expect(symbols()).toEqual([]);
  });

  it("takes no second tap, on either button", async () => {
    vi.useFakeTimers();
    const { stack } = await openFilters();
    await tap(button("Apply Filter"));
    expect(button("Apply Filter").getAttribute("aria-busy")).toBe("true");
    await tap(button("Apply Filter"));
    await tap(button("Clear Filter"));
    await pass(2000);
    // One request and one new screener, though three taps were made. The empty stored choice is
    // that of Apply Filter; a Clear Filter that got through would have stored "all".
    expect(backend.sent(LIST).map((r) => r.query)).toEqual(["AllETFs%5B%5D=all"]);
    expect(await pref(KEY_COMMODITY)).toBe("");
    expect(stack.entries.map((e) => e.content?.constructor)).toEqual([toolspage, screener]);
  });
});
