/*
 * Renders the publications route against a fake backend and checks what the user sees, which
 * requests go out and which addresses are opened. Before each test the list endpoint is set to
 * answer with three rows, and a launcher that records addresses takes the place of the real one. A
 * test that needs another first reply sets it before `open()`; a test about request order switches
 * the path to "hold" afterwards and answers the requests by hand. `titles()` and `type()` read the
 * tiles and drive the search field.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UrlOpener } from "../../platform/media/urlopener";
import { type FakeBackend, fakeBackend, json } from "../../platform/testing/backend.testkit";
import { expectKeyboardHideSquare, renderScreen, settle } from "../../platform/testing/render.testkit";
import { routes } from "../../routes";

const LIST = "/etf/publication_api.php";

/**
 * The third id holds characters that have a meaning in a query string, so the address test can
 * tell an encoded id from a raw one. Two titles contain "ETF" and one contains "gold", which the
 * search cases below count on.
 */
const PUBLICATIONS = {
  "0": { id: "12", title: "Gold ETFs in 2024", short_discrption: "Why gold held up." },
  "1": { id: "7", title: "Sector funds: when they help", short_discrption: "Timing is hard." },
  "2": { id: "12&x=1/../admin", title: "Global ETF flows", short_discrption: "Money moves abroad." },
};

let backend: FakeBackend;
let opened: string[];

beforeEach(() => {
  backend = fakeBackend();
  backend.on(LIST, json(PUBLICATIONS));
  opened = [];
  // `push` returns the new length of the array, so `> 0` records the address and reports a
  // successful launch in one expression.
  UrlOpener.setLauncher({ openInApp: (url) => opened.push(url) > 0, openExternal: () => false });
});
afterEach(() => {
  UrlOpener.setLauncher(null);
  vi.useRealTimers();
});

/**
 * Set the backend's reply before calling this, because rendering the screen already asks for the
 * list.
 */
async function open(): Promise<void> {
  renderScreen(routes.publications());
  await settle();
  await settle();
}

/**
 * Gives null when there is no list element and an empty array when the list is there without
 * tiles; the failure cases and the empty answer are told apart by this.
 */
const titles = () =>
  screen.queryByRole("list", { name: "Publications" })
    ? within(screen.getByRole("list", { name: "Publications" }))
        .queryAllByRole("button")
        .map((tile) => tile.querySelector(".publication__title")!.textContent)
    : null;

async function type(text: string): Promise<void> {
  await act(() => {
    fireEvent.input(screen.getByRole("textbox", { name: "Search for a topic of interest" }), {
      target: { value: text },
    });
  });
  await settle();
}

describe("the publications", () => {
  it("shows the heading texts and one tile per row in order, each with its description and a Read More that is no button", async () => {
    await open();
    expect(screen.getByRole("heading", { name: "Publications" })).toBeTruthy();
    expect(screen.getByText("LEVERAGE OUR INDUSTRY FIRST ETF ANALYSIS")).toBeTruthy();
    expect(
      screen.getByText(
        "Tarvolen Experts Bring Their Expertise to You In The Form of Indepth Analysis About Trends, Market Events and News From Around The World.",
      ),
    ).toBeTruthy();
    expect(titles()).toEqual(["Gold ETFs in 2024", "Sector funds: when they help", "Global ETF flows"]);
    expect(screen.getByText("Why gold held up.")).toBeTruthy();
    expect(screen.getAllByText("Read More")).toHaveLength(3);
    // "Read More" stands beside the tile's button, not in it, so no button carries that name.
    expect(screen.queryByRole("button", { name: "Read More" })).toBeNull();
    expect(backend.sent(LIST).map((r) => r.url)).toEqual(["https://backend.test/etf/publication_api.php"]);
  });

  // The search text is not trimmed: " gold" with its leading space finds nothing, since "Gold"
  // opens its title. "funds: w" shows that punctuation and inner spaces count as typed.
  it.each<[string, string[]]>([
    ["etf", ["Gold ETFs in 2024", "Global ETF flows"]],
    ["GOLD", ["Gold ETFs in 2024"]],
    [" gold", []],
    ["funds: w", ["Sector funds: when they help"]],
    ["bonds", []],
  ])("keeps the titles that hold %j in any case, and collapses the others", async (text, kept) => {
    await open();
    await type(text);
    expect(titles()).toEqual(kept);
    // A search that leaves nothing says so.
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(
      kept.length === 0 ? `No results for “${text}”` : null,
    );
  });

  it("asks again at every letter typed, and keeps the tiles on show until the new answer", async () => {
    await open();
    // The first answer is already drawn; from here on each request stays open until the test
    // responds.
    backend.on(LIST, "hold");
    await type("g");
    expect(backend.sent(LIST)).toHaveLength(2);
    // The old rows are filtered by the new text while the request is open: "g" is in two of the
    // three titles.
    expect(titles()).toEqual(["Gold ETFs in 2024", "Global ETF flows"]);
    (await backend.next(LIST)).respond(json({ "0": PUBLICATIONS["1"] }));
    await settle();
    // The new answer holds just the sector funds row, whose title has no "g", so the list stays
    // but is empty.
    expect(titles()).toEqual([]);
    await type("");
    (await backend.next(LIST)).respond(json({ "0": PUBLICATIONS["1"] }));
    await settle();
    expect(titles()).toEqual(["Sector funds: when they help"]);
  });

  it("shows the answer of the latest request when an earlier one comes back after it", async () => {
    await open();
    backend.on(LIST, "hold");
    // Both requests are open at the same time. The later one is answered first, and the row of the
    // earlier one must not replace it.
    await type("s");
    const earlier = await backend.next(LIST);
    await type("");
    const later = await backend.next(LIST);
    later.respond(json({ "0": PUBLICATIONS["2"] }));
    await settle();
    earlier.respond(json({ "0": PUBLICATIONS["0"] }));
    await settle();
    expect(titles()).toEqual(["Global ETF flows"]);
  });

  // An empty object is a successful answer, so the list is drawn without tiles. The search text is
  // empty too, which keeps the no-results line away.
  it("shows no tile and no placeholder for an empty answer", async () => {
    backend.on(LIST, json({}));
    await open();
    expect(titles()).toEqual([]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
  });

  // The first case carries a valid list under status 500, so it is the status that makes it a
  // failure.
  it.each([
    ["a status 500", json(PUBLICATIONS, 500)],
    ["a body that is no JSON", { body: "<br />Warning" }],
    ["no connection", "network-failure" as const],
  ])(
    "puts the loading placeholder in place of the list after %s, with its no-data text after 4 s",
    async (_case, reply) => {
      // Fake timers must be in place before the screen opens, or the placeholder's 4 s would run
      // on the real clock.
      vi.useFakeTimers();
      backend.on(LIST, reply);
      await open();
      expect(titles()).toBeNull();
      expect(screen.getByRole("progressbar")).toBeTruthy();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(4000);
      });
      await settle();
      expect(screen.getByText("It Seems to be no data")).toBeTruthy();
      expect(backend.logged.length).toBeGreaterThan(0);
    },
  );

  it("opens a publication's page on the site, its id percent-encoded, in a browsing context of its own", async () => {
    await open();
    const list = screen.getByRole("list", { name: "Publications" });
    await act(() => {
      fireEvent.click(within(list).getByRole("button", { name: /Gold ETFs in 2024/ }));
    });
    await act(() => {
      fireEvent.click(within(list).getByRole("button", { name: /Global ETF flows/ }));
    });
    // The id `12&x=1/../admin` must arrive as one parameter value: `&`, `=` and `/` become %26,
    // %3D and %2F, while the dots stay as they are.
    expect(opened).toEqual([
      "https://backend.test/paper.php?id=12",
      "https://backend.test/paper.php?id=12%26x%3D1%2F..%2Fadmin",
    ]);
  });

  it("shows a title and a description that hold markup as text", async () => {
    const markup = "<img src=x onerror=alert(1)>";
    backend.on(LIST, json({ "0": { id: "1", title: markup, short_discrption: `<b>${markup}</b>` } }));
    await open();
    expect(titles()).toEqual([markup]);
    expect(screen.getByText(`<b>${markup}</b>`)).toBeTruthy();
    // Parsed markup would leave an `img` or `b` element inside the list; text leaves neither.
    expect(document.querySelector(".publication__list img, .publication__list b")).toBeNull();
  });

  it("shows the keyboard-hide square while the keyboard is open, and a tap takes the focus from the search", async () => {
    await open();
    await expectKeyboardHideSquare(
      screen.getByRole("textbox", { name: "Search for a topic of interest" }),
      280,
    );
  });
});
