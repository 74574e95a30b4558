/*
 * Drives the ETF detail page against a fake backend that holds every request until the test
 * answers it, so a test can look at the screen before, between and after the answers. The usual
 * path is to fill the preference store if the case needs stored answers, open the page, answer a
 * path, then check the store, the request counts and the DOM. Stored values must be written before
 * the page opens, because the page reads them while it is being created. The cases cover the
 * per-ticker caches, the four tabs, and the frame around them with its web panes, wishlist heart,
 * back arrow and order state.
 */
import { mdiHeartOutline } from "@mdi/js";
import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UrlOpener } from "../platform/media/urlopener";
import { PreferenceStore } from "../platform/storage/preferencestore";
import {
  BASE,
  type FakeBackend,
  fakeBackend,
  PLAIN_BASE,
  rowMapText,
} from "../platform/testing/backend.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { MessageBar, type Renderable, ScreenStack, StatelessView } from "../platform/ui";
import { _etfInfoState, etfInfo } from "./Etfinfo";

const ABOUT = "/etf/indian-etfinfo-api.php";
const CHART = "/etf/indian-etfinfo-piecharts-api2.php";
const NEWS = "/etf/global_news_api.php";
const WISHLIST = "/etf/wishlistupdate_api.php";
/**
 * The order matters: the count arrays compared below list about, chart, news in this sequence.
 */
const CACHES = [ABOUT, CHART, NEWS];

/**
 * The values are picked to tell apart the ways a figure is shown. Character references sit both in
 * members the page decodes (`category`, `close`) and in ones it shows raw (`objective`, `alpha`).
 * Some members hold a literal "-", while others, such as the largest sector, are left out
 * altogether. `PE`, `trackingError` and `sharpe` are numbers rather than strings.
 */
const RECORD = {
  fundname: "Nippon India ETF Gold BeES",
  objective: "Tracks the domestic price of gold &amp; holds physical gold.",
  asset_type: "Commodity",
  category: "Gold &amp; Precious Metals",
  open: "&#8377;82.37",
  close: "&#8377;1,083.18",
  low: "&#8377;82.11",
  high: "&#8377;83.50",
  "1dayret": "0.89%",
  "5yearret": "-",
  incret: "19.74%",
  volume: "2,05,57,518",
  div_freq: "Nil",
  Div_Yield: "-",
  add1: "4th Floor, Tower A",
  add3: "Mumbai 400013",
  fund_house: "Nippon Life India Asset Management Ltd.",
  fund_manager: "Rohit Menon",
  management_fee: "0.62%",
  expratio: "0.80%",
  PE: 23.0,
  sd: "13.06",
  trackingError: 0.241,
  sharpe: 2,
  alpha: "S&amp;P",
  Schemecode: "106795",
};
/** The record as the backend writes it: JSON.stringify would write 23.0 as 23. */
const RECORD_TEXT = JSON.stringify(RECORD).replace('"PE":23', '"PE":23.0');

/**
 * The first two weights lie exactly halfway between two hundredths, so they pin the rounding:
 * 98.625 shows as 98.63 and 1.375 as 1.38. The null weight must come out as "-".
 */
const HOLDINGS = rowMapText([
  { compname: "Gold (995 purity, 1 kg bars)", holdpercentage: "98.625" },
  { compname: "Net Current Assets", holdpercentage: "1.375" },
  { compname: "Unknown weight", holdpercentage: null },
]);

const STORIES = rowMapText([
  {
    title: "Gold steadies near record",
    time: "2025-06-13 10:15:00",
    image_url: `${BASE}/uploads/news/1.svg`,
    news_url: "https://news.example.in/gold",
  },
  {
    title: "Rupee firms",
    time: "2025-06-13 09:00:00",
    image_url: "",
    news_url: "https://news.example.in/inr",
  },
]);

const ANSWERS: Record<string, string> = { [ABOUT]: RECORD_TEXT, [CHART]: HOLDINGS, [NEWS]: STORIES };

let backend: FakeBackend;

beforeEach(async () => {
  // A new backend for each test starts the request counts from zero, which the exact counts below
  // rely on.
  backend = fakeBackend();
  // Every request of the page waits for the test's answer.
  for (const path of [...CACHES, WISHLIST]) backend.on(path, "hold");
  // The signed-in user for each test; the visit page's address and the wishlist query are expected
  // to carry this 4.
  await (await PreferenceStore.instance()).setString("user_id", "4");
});

// The launcher and the clock are global, so a test that replaces either would otherwise leak it
// into the next one.
afterEach(() => {
  UrlOpener.setLauncher(null);
  vi.useRealTimers();
});

async function store(): Promise<PreferenceStore> {
  return PreferenceStore.instance();
}

/**
 * Writes the same three keys the page builds from its ticker, so the ticker must match the one
 * opened, letter case included.
 */
async function fillCaches(ticker: string): Promise<void> {
  const prefs = await store();
  await prefs.setString(`${ticker}about`, RECORD_TEXT);
  await prefs.setString(`${ticker}chart`, HOLDINGS);
  await prefs.setString(`${ticker}news`, STORIES);
}

/** Answers the request to `path` (waiting for it), and any others that wait, with the same body. */
async function answerAll(path: string, body: string, status = 200): Promise<void> {
  // The first `next` waits for a request that may not have gone out yet; the loop then takes only
  // those already waiting, so it cannot hang on a request that does not come.
  (await backend.next(path)).respond({ body, status });
  while (backend.waiting(path) > 0) (await backend.next(path)).respond({ body, status });
  await settle(10);
}

/**
 * Counts every request to the path since the test began, answered or not: 1 after opening, 2 after
 * one refresh.
 */
const sentTo = (path: string) => backend.sent(path).length;
/**
 * Looked up again on each call, so a check made after a tab change sees the current DOM.
 */
const section = () => document.querySelector<HTMLElement>(".etfInfo__section")!;
const waitingView = () => section().querySelector(".loadingtime");
const tab = (name: string) => screen.getByRole("tab", { name });

/**
 * Returns once the stored values have been read and the requests sent. Those requests are still
 * unanswered, so what is on show at this point can only come from the store.
 */
async function open(ticker = "GOLDBEES") {
  const result = renderScreen(new etfInfo(ticker));
  await settle();
  return result;
}

describe("the per-ticker caches", () => {
  it("first opening: each section waits for its one request, then stores and shows the answer, and asks no more", async () => {
    await open();
    expect(CACHES.map(sentTo)).toEqual([1, 1, 1]);
    expect(backend.sent(ABOUT)[0]!.url).toBe(`${BASE}${ABOUT}?ticker=GOLDBEES`);
    expect(backend.sent(CHART)[0]!.url).toBe(`${BASE}${CHART}?ticker=GOLDBEES`);
    // The news is reached over plain HTTP, without a query.
    expect(backend.sent(NEWS)[0]!.url).toBe(`${PLAIN_BASE}${NEWS}`);
    expect(waitingView()).not.toBeNull();

    for (const path of CACHES) await answerAll(path, ANSWERS[path]!);
    expect(screen.getByText("Tracks the domestic price of gold &amp; holds physical gold.")).toBeTruthy();
    const prefs = await store();
    // The store keeps the answer's text as received, not a parsed and rewritten copy, so details
    // such as "23.0" survive the next opening.
    expect(prefs.getString("GOLDBEESabout")).toBe(RECORD_TEXT);
    expect(prefs.getString("GOLDBEESchart")).toBe(HOLDINGS);
    expect(prefs.getString("GOLDBEESnews")).toBe(STORIES);
    // No cascade: showing the answers sent nothing more.
    expect(CACHES.map(sentTo)).toEqual([1, 1, 1]);
    expect(CACHES.map((p) => backend.waiting(p))).toEqual([0, 0, 0]);
  });

  it("second opening: shows the stored answers before any answer arrives and refreshes each cache once", async () => {
    await fillCaches("GOLDBEES");
    // The spy goes on the prototype before the page opens, so it also covers the state object that
    // the page makes for itself. The real `render` still runs.
    const renders = vi.spyOn(_etfInfoState.prototype, "render");
    await open();
    expect(screen.getByText("Gold & Precious Metals")).toBeTruthy();
    expect(waitingView()).toBeNull();
    expect(CACHES.map((p) => backend.waiting(p))).toEqual([1, 1, 1]);

    // The same answers again: nothing is drawn again.
    const drawn = renders.mock.calls.length;
    // Each body equals the stored text, so the refresh finds no change and asks for no redraw.
    for (const path of CACHES) await answerAll(path, ANSWERS[path]!);
    expect(renders.mock.calls.length).toBe(drawn);
    expect(CACHES.map(sentTo)).toEqual([1, 1, 1]);

    // A tab refreshes the three caches; a changed answer shows at once.
    fireEvent.click(tab("Stats"));
    await settle();
    // The opening requests have been answered by now, so the tab sends a fresh one for each cache:
    // 1 + 1 = 2.
    expect(CACHES.map(sentTo)).toEqual([2, 2, 2]);
    fireEvent.click(tab("About"));
    await settle();
    // Requests that are out are joined, not repeated.
    expect(CACHES.map(sentTo)).toEqual([2, 2, 2]);
    // Only the day close differs from the stored record, and that is enough to redraw the section
    // and overwrite the stored text.
    await answerAll(ABOUT, RECORD_TEXT.replace("1,083.18", "1,090.00"));
    expect(screen.getByText("₹1,090.00")).toBeTruthy();
    expect((await store()).getString("GOLDBEESabout")).toContain("1,090.00");
  });

  it.each([
    ["an empty body", ""],
    ["an HTML error page", "<html><body>502 Bad Gateway</body></html>"],
    ["cut-off JSON", '{"objective": "Tra'],
  ])("a stored body that is %s counts as nothing stored: the section waits and asks", async (_, junk) => {
    // Only the detail record gets the bad text. The page must treat it as absent rather than show
    // it or fail on it.
    await (await store()).setString("GOLDBEESabout", junk);
    await open();
    expect(waitingView()).not.toBeNull();
    await answerAll(ABOUT, RECORD_TEXT);
    expect(screen.getByText("Gold & Precious Metals")).toBeTruthy();
    expect((await store()).getString("GOLDBEESabout")).toBe(RECORD_TEXT);
  });

  it.each([
    ["status 500", '{"Success": false}', 500],
    ["an empty 200 body", "", 200],
    ["an HTML 200 body", "<html>maintenance</html>", 200],
  ])(
    "%s is never stored; the section says there is no data after 4 s, and a tab asks again",
    async (_, body, status) => {
      // The clock must be faked before the page opens, so that the placeholder's 4-second timer is
      // started on it and can be advanced below.
      vi.useFakeTimers();
      await open();
      await answerAll(ABOUT, body, status);
      expect((await store()).getString("GOLDBEESabout")).toBeNull();
      expect(waitingView()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(4000);
      await settle();
      expect(screen.getByText("It Seems to be no data")).toBeTruthy();
      // About is already the selected tab; clicking it still refreshes, since `selectTab` does not
      // compare the new index with the old one.
      fireEvent.click(tab("About"));
      await settle();
      expect(sentTo(ABOUT)).toBe(2);
      await answerAll(ABOUT, RECORD_TEXT);
      expect(screen.getByText("Gold & Precious Metals")).toBeTruthy();
    },
  );

  it("keeps a good stored answer when a refresh brings an error page", async () => {
    await fillCaches("GOLDBEES");
    await open();
    // The bad answer must neither replace the stored text nor take the shown section away.
    await answerAll(ABOUT, "<html>oops</html>");
    expect((await store()).getString("GOLDBEESabout")).toBe(RECORD_TEXT);
    expect(screen.getByText("Gold & Precious Metals")).toBeTruthy();
  });

  it("after the page is closed, late answers are stored and change nothing", async () => {
    class Below extends StatelessView {
      override render(): Renderable {
        return <div>below</div>;
      }
    }
    const { stack } = renderScreen(new Below());
    void stack.push(new etfInfo("GOLDBEES"));
    await settle();
    // Set after the page has drawn, so that it counts only the draws that come after closing.
    const renders = vi.spyOn(_etfInfoState.prototype, "render");
    ScreenStack.goBack();
    await settle();
    expect(stack.depth).toBe(1);
    // The three requests were left waiting when the page closed, so their answers reach a disposed
    // page: the text is still stored, but no redraw may follow.
    for (const path of CACHES) await answerAll(path, ANSWERS[path]!);
    expect((await store()).getString("GOLDBEESabout")).toBe(RECORD_TEXT);
    expect(renders).not.toHaveBeenCalled();
  });
});

describe("the tabs", () => {
  // Runs after the outer `beforeEach`, so each tab has stored data to show although the backend's
  // answers are still held.
  beforeEach(() => fillCaches("GOLDBEES"));

  it("About: the fund's own name, fee and manager; decoded figures; '-' where a member is missing", async () => {
    await open();
    const about = within(section());
    expect(about.getByRole("heading", { name: "Nippon India ETF Gold BeES" })).toBeTruthy();
    // Finds a figure by its label: the value is the element right after the one holding the label
    // text.
    const value = (label: string) => about.getByText(label).nextElementSibling!.textContent;
    expect(value("Global Class Assets Name")).toBe("Commodity");
    expect(value("Category")).toBe("Gold & Precious Metals");
    expect(value("Day Close")).toBe("₹1,083.18");
    // This "-" is the record's own text, while the next two come from members the record does not
    // have; both kinds must look the same.
    expect(value("Return 5 Years")).toBe("-");
    expect(value("Largest Sector")).toBe("-");
    expect(value("Share Outstanding")).toBe("-");
    expect(value("Dividend Frequency")).toBe("Nil");
    // The description is shown as it comes.
    expect(about.getByText("Tracks the domestic price of gold &amp; holds physical gold.")).toBeTruthy();
    expect(about.getByText("Management Fees").nextElementSibling!.textContent).toBe("0.62%");
    expect(about.getByText("Manager").nextElementSibling!.textContent).toBe("Rohit Menon");
    // The record has `add1` and `add3` but no second address line; the gap must leave neither the
    // word "null" nor a doubled space.
    expect(about.getByText("4th Floor, Tower A Mumbai 400013")).toBeTruthy();
    expect(section().textContent).not.toContain("null");
    expect(section().textContent).not.toContain("Anfield");
  });

  it("About: without a name in the record the heading is the ticker, and no fee or manager is invented", async () => {
    // Replaces the full record stored by `beforeEach`, and so must come before `open`.
    await (await store()).setString("GOLDBEESabout", JSON.stringify({ category: "Gold" }));
    await open();
    const about = within(section());
    expect(about.getByRole("heading", { name: "GOLDBEES" })).toBeTruthy();
    expect(about.getByText("Management Fees").nextElementSibling!.textContent).toBe("-");
    expect(about.getByText("Manager").nextElementSibling!.textContent).toBe("-");
  });

  it("Stats: the ratios undecoded, numbers in the kind the answer gave them", async () => {
    await open();
    fireEvent.click(tab("Stats"));
    await settle();
    const value = (label: string) => within(section()).getByText(label).nextElementSibling!.textContent;
    expect(value("Expense Ratio")).toBe("0.80%");
    expect(value("Management Expense Ratio")).toBe("-");
    // A plain JSON parse would turn 23.0 into 23; the page has to keep the number as the answer
    // wrote it.
    expect(value("Price Earning Ratio")).toBe("23.0");
    expect(value("Sharpe Ratio 12 Months")).toBe("2");
    expect(value("Tracking Errors")).toBe("0.241");
    expect(value("Alpha 12 Months")).toBe("S&amp;P");
    expect(value("Beta 12 Months")).toBe("-");
  });

  it("Charts: one row per holding with its weight to two decimals", async () => {
    await open();
    fireEvent.click(tab("Charts"));
    await settle();
    const rows = [...section().querySelectorAll(".etfInfo-holdings__row")].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ["Gold (995 purity, 1 kg bars)", "98.63"],
      ["Net Current Assets", "1.38"],
      ["Unknown weight", "-"],
    ]);
    expect(within(section()).getByText("% Holdings")).toBeTruthy();
  });

  it("Charts: an empty holdings answer shows the heading row over an empty box", async () => {
    // An empty object is a valid answer, unlike JSON null, so the section is drawn with no rows
    // instead of showing the waiting placeholder.
    await (await store()).setString("GOLDBEESchart", "{}");
    await open();
    fireEvent.click(tab("Charts"));
    await settle();
    expect(within(section()).getByText("Name")).toBeTruthy();
    expect(section().querySelectorAll(".etfInfo-holdings__row")).toHaveLength(0);
  });

  it("News: the stories in key order; a tap opens the story in the in-app browser", async () => {
    const opened: string[] = [];
    // `push` returns the new length, so the comparison is true and the launcher reports that it
    // opened the address.
    UrlOpener.setLauncher({ openInApp: (url) => opened.push(url) > 0, openExternal: () => false });
    await open();
    fireEvent.click(tab("News"));
    await settle();
    expect(within(section()).getByRole("heading", { name: "News Articles" })).toBeTruthy();
    const titles = [...section().querySelectorAll(".etfInfo-story__title")].map((t) => t.textContent);
    expect(titles).toEqual(["Gold steadies near record", "Rupee firms"]);
    fireEvent.click(screen.getByText("Rupee firms"));
    await settle();
    expect(opened).toEqual(["https://news.example.in/inr"]);
  });
});

describe("the frame of the page", () => {
  it("shows the backend's pages sandboxed, keeps each pane's page across tabs, and visits out of sight", async () => {
    await fillCaches("GOLDBEES");
    await open();
    const frames = () => [...document.querySelectorAll("iframe")];
    const source = (f: HTMLIFrameElement) => f.getAttribute("src");
    // Document order: the header, stats and charts panes, then the visit pane, which is drawn last
    // and only once the user id has been read.
    expect(frames().map(source)).toEqual([
      `${BASE}/etf/tradingview_head_api.php?ticker=GOLDBEES`,
      `${BASE}/etf/line-charts.php?ticker=GOLDBEES`,
      `${BASE}/etf/indian-etfinfo-pie-charts.php?ticker=GOLDBEES`,
      `${BASE}/mobile-webview.php?etfname=GOLDBEES&userid=4`,
    ]);
    // With `allow-scripts` alone the framed page runs its scripts in an opaque origin, apart from
    // the app's own.
    for (const frame of frames()) expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    const [header, stats, charts] = frames();
    const paneOf = (f: HTMLIFrameElement) => f.parentElement as HTMLElement;
    expect(paneOf(header!).style.height).toBe("100px");
    expect(paneOf(stats!).style.height).toBe("300px");
    expect(paneOf(charts!).style.height).toBe("400px");
    expect([paneOf(stats!).hidden, paneOf(charts!).hidden]).toEqual([true, true]);

    // The stats and charts panes stay in the tree on every tab. Choosing a tab only switches
    // `hidden` on the element around the frame, which is why the frames compare equal throughout.
    for (const name of ["Stats", "About", "Charts", "Stats", "News"]) {
      fireEvent.click(tab(name));
      await settle();
      expect(frames().slice(0, 3)).toEqual([header, stats, charts]);
    }
    fireEvent.click(tab("Stats"));
    await settle();
    expect([paneOf(stats!).hidden, paneOf(charts!).hidden]).toEqual([false, true]);
    expect(tab("Stats").getAttribute("aria-selected")).toBe("true");
  });

  it("uses a lower-case ticker as given, and sends the user id 'null' when nobody is signed in", async () => {
    // Must happen before opening, because the visit address is built from the user id during
    // creation.
    await (await store()).remove("user_id");
    await open("goldbees");
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("goldbees");
    expect(backend.sent(ABOUT)[0]!.query).toBe("ticker=goldbees");
    expect(document.querySelector("iframe")!.getAttribute("src")).toContain("ticker=goldbees");
    expect(document.querySelectorAll("iframe")[3]!.getAttribute("src")).toBe(
      `${BASE}/mobile-webview.php?etfname=goldbees&userid=null`,
    );
    await answerAll(ABOUT, RECORD_TEXT);
    expect((await store()).getString("goldbeesabout")).toBe(RECORD_TEXT);
    fireEvent.click(screen.getByRole("button", { name: "Wishlist" }));
    await settle();
    expect(backend.sent(WISHLIST)[0]!.query).toBe("userid=null&ticker=goldbees");
  });

  // A notice needs all three: a good status, `Success` as the boolean true, and the exact
  // lower-case message. The string "true", a capital "Added" and a status of 500 each break one of
  // them.
  it.each([
    [{ Success: true, message: "added to wishlist" }, 200, "Added to wishlist"],
    [{ Success: true, message: "removed from wishlist" }, 200, "Removed from wishlist"],
    [{ Success: "true", message: "added to wishlist" }, 200, null],
    [{ Success: false, message: "user not found" }, 200, null],
    [{ Success: true, message: "Added to wishlist" }, 200, null],
    [{ Success: true, message: "added to wishlist" }, 500, null],
  ])("the heart answered %j (status %d) shows %j, and stays an outline", async (answer, status, notice) => {
    await fillCaches("GOLDBEES");
    const shown = vi.spyOn(MessageBar, "show");
    await open();
    const heart = screen.getByRole("button", { name: "Wishlist" });
    fireEvent.click(heart);
    // The first tap sets its flag before its first await, so the second one returns at once even
    // though nothing has been sent yet.
    fireEvent.click(heart); // a second tap while the first is out sends nothing more
    await settle();
    expect(sentTo(WISHLIST)).toBe(1);
    expect(backend.sent(WISHLIST)[0]!.query).toBe("userid=4&ticker=GOLDBEES");
    await answerAll(WISHLIST, JSON.stringify(answer), status);
    // This 200 is the time the notice stays up, in milliseconds, not the HTTP status from the
    // table.
    if (notice) expect(shown).toHaveBeenCalledWith(notice, 200);
    else expect(shown).not.toHaveBeenCalled();
    expect(heart.querySelector("path")!.getAttribute("d")).toBe(mdiHeartOutline);
  });

  it("a heart whose request fails shows nothing", async () => {
    const shown = vi.spyOn(MessageBar, "show");
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Wishlist" }));
    await settle();
    // Fails the request itself instead of answering it, so the page gets no status or body to
    // judge.
    (await backend.next(WISHLIST)).fail();
    await settle();
    expect(shown).not.toHaveBeenCalled();
  });

  it("the back arrow closes the page", async () => {
    class Below extends StatelessView {
      override render(): Renderable {
        return <div>below</div>;
      }
    }
    // A page underneath gives the stack a depth of 2, so that closing can be seen as a drop to 1.
    const { stack } = renderScreen(new Below());
    void stack.push(new etfInfo("GOLDBEES"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(stack.depth).toBe(1);
  });

  it("gives the order popups the fund's last price and the quantity fields", async () => {
    await fillCaches("GOLDBEES");
    // The page makes its own state object, so the test takes it from the `this` of the first
    // recorded `onCreated` call.
    const created = vi.spyOn(_etfInfoState.prototype, "onCreated");
    await open();
    const state = created.mock.contexts[0] as _etfInfoState;
    // The stored close "&#8377;1,083.18" is decoded to "₹1,083.18", loses the rupee sign and the
    // comma, and becomes the number 1083.18. Without a stored record it would be null here, since
    // no answer has arrived.
    expect(state.lastPrice).toBe(1083.18);
    expect([
      state.buyQuantity.text,
      state.sipQuantity.text,
      state.sipTenure.text,
      state.sipFrequency,
    ]).toEqual(["1", "1", "1", "monthly"]);
    expect(screen.getByRole("button", { name: "Buy One Time" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "SIP" })).toBeTruthy();
  });
});
