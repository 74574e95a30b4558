/*
 * Runs the Home tab against a scripted backend and stored preferences, and checks what its
 * sections show, which screens their taps open and which requests they send. Before a test the
 * hooks build a new backend, reset the screen's static fields and store user id 7. A test that
 * shapes the first pass adds its preferences and answers before openHome, because rendering starts
 * the reads and requests. Tests that move the clock with tick switch to fake timers before
 * openHome, so that the screen's own timers are faked too. Screens opened by a tap are read from
 * the route stack through topView.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { homebloc } from "../block/homescreenblock/homescreenbloc";
import { etfInfo } from "../ETfinfo/Etfinfo";
import { upload } from "../functions/upload";
import {
  KEY_INDIAMOSTTRADED,
  KEY_LOOSESHARED,
  KEY_ONEDAYGAIN,
  KEY_SHAREDPORTETF11,
  KEY_USER_ID,
  KEY_USERIMAGE,
} from "../models/preferencekeys";
import { PreferenceStore } from "../platform/storage/preferencestore";
import { type FakeBackend, json, rowMap } from "../platform/testing/backend.testkit";
import { storePrefs } from "../platform/testing/prefs.testkit";
import { renderScreen, settle, tick } from "../platform/testing/render.testkit";
import { argb, LogicUnitProvider, MessageBar, type ScreenStack } from "../platform/ui";
import { indianetf } from "../toolsscreens/indianetf";
import { homepage } from "./homepagefunctions";
import { homepagescreen } from "./homepagescreen";
import { HOLDING_GAIN, HOLDING_LOSS } from "./homesections/holdings";
import { closeHome, homeBackend, phoneMetrics, recordingNotifications } from "./homesections/home.testkit";
import { Portfolio } from "./portfolio/portfoliodrawgraph";
import { selfprofile } from "./selfprofilescreen";
import { friendprofileview } from "./social/friendprofileview";
import { likes } from "./social/likes";
import { opencommentwidget } from "./social/opencommentwidget";
import { POST_NOT_POSTED } from "./social/postcomposer";

/**
 * Replaced before each test, so handlers added with on and the requests listed by sent do not
 * carry over to the next one.
 */
let backend: FakeBackend;

beforeEach(async () => {
  backend = homeBackend();
  phoneMetrics();
  // Both fields are static on the screen class and outlive a rendered screen. Without this reset,
  // a picture link or a refresh setting left by one test would reach the next.
  homepagescreen.avatarLink = null;
  homepagescreen.selfRefresh = true;
  // The holdings fetch fails unless a test answers it, so a stored answer stays on show.
  backend.on("/etf/portfolio_api.php", { status: 500, body: "" });
  // A null answer stands for a user without baskets; tests that need some register their own
  // answer for the same path, which then takes its place.
  backend.on("/etf/getbasket_api.php", json(null));
  // The id that tests later expect as userid=7 in request URLs. A post whose friendid is "7"
  // therefore counts as the user's own, and one with "3" as a friend's.
  await storePrefs({ [KEY_USER_ID]: "7" });
});

// The spies sit on shared prototypes and the fake clock is global, so both must be undone here, or
// later tests would run with mocked methods and a clock that stands still. For tests that used
// neither, these calls change nothing.
afterEach(() => {
  closeHome();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The Home tab below its home unit, on a fresh stack. */
async function openHome(): Promise<{ stack: ScreenStack; container: HTMLElement; calls: string[] }> {
  // The recorder has to be in place before the render, since start-up makes its notification calls
  // as the screen opens.
  const { calls } = recordingNotifications();
  const { stack, container } = renderScreen(
    new LogicUnitProvider(homebloc, () => new homebloc(), new homepagescreen()),
  );
  // Lets the asynchronous start-up work run before returning, so tests can query the container
  // straight away. Under fake timers this does not replace tick: later passes still need the clock
  // moved.
  await settle(6);
  return { stack, container, calls };
}

/** The view of the top route (the screen last opened), once its code has arrived. */
async function topView(stack: ScreenStack): Promise<unknown> {
  await settle();
  return stack.top?.content;
}

/**
 * Folds runs of white space into one blank and gives "" for a missing element. Tests where exact
 * spacing matters read textContent directly instead.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replace(/\s+/g, " ").trim();

/**
 * Builds one stored holding whose percentage and position follow the sign of the amount: "-12.40"
 * gives "-4.20" and "Loss", while "52.10" gives "10.50" and "Profit". The amount stays a string,
 * as the sign test looks at its first character.
 */
function holding(symbol: string, amount: string) {
  return {
    symbol,
    fundname: `${symbol} Fund`,
    Qty: "10",
    exchange: "NSE",
    averageprice: "100.00",
    closeprice: "110.50",
    gainOrLossamount: amount,
    percentage: amount.startsWith("-") ? "-4.20" : "10.50",
    position: amount.startsWith("-") ? "Loss" : "Profit",
  };
}

describe("start-up", () => {
  it("sets up the notification service in its order", async () => {
    const { calls } = await openHome();
    // Compares the whole list, so a missing, extra or reordered call fails the test, not just an
    // absent one.
    expect(calls).toEqual([
      "forgroundMessage",
      "notificationpermission",
      "gettoken",
      "setupInteractmessage",
      "istokenrefresh",
      "firebaseInit",
    ]);
  });

  it("gives way to the sign-in screen when nobody is signed in", async () => {
    // The shared setup has already stored an id, so it is taken out again before the screen opens.
    await (await PreferenceStore.instance()).remove(KEY_USER_ID);
    const { stack } = await openHome();
    // A depth of one shows that the sign-in route replaced Home instead of lying on top of it, so
    // Back cannot lead to a Home without a user.
    expect(stack.depth).toBe(1);
    expect(stack.top!.routeName).toBe("LoginNew");
    expect((await topView(stack))!.constructor.name).toBe("LoginNew");
  });

  it("shows the stored picture in the composer", async () => {
    await storePrefs({ [KEY_USERIMAGE]: "https://pictures.test/me.png" });
    const { container } = await openHome();
    const picture = container.querySelector(".postcomposer__avatar img");
    expect(picture?.getAttribute("src")).toBe("https://pictures.test/me.png");
  });
});

describe("My Portfolio", () => {
  // Each row gives a case name, the stored answer, a text to find, the number of rows and whether
  // the portfolio link shows. Five holdings give two rows, so the section is cut at two and the
  // link leads to the rest.
  it.each([
    ["nothing stored", null, "No ETFs available in your portfolio", 0, false],
    [
      "no holdings",
      { Success: false },
      "Buy/Sell ETF's to build your Passive Investment portfolio",
      0,
      false,
    ],
    ["one holding", rowMap([holding("GOLDBEES", "105.00")]), "GOLDBEES Fund", 1, true],
    ["five holdings", rowMap(["A", "B", "C", "D", "E"].map((s) => holding(s, "1.00"))), "A Fund", 2, true],
  ])("with %s shows its text, %i rows and the link %s", async (_case, stored, shown, rows, link) => {
    // For null nothing is written, so the key is absent. That differs from a stored answer without
    // holdings, which the next case covers.
    if (stored !== null) await storePrefs({ [KEY_SHAREDPORTETF11]: JSON.stringify(stored) });
    const { container } = await openHome();
    const box = container.querySelector(".homepagescreen__holdings")!;
    expect(text(box)).toContain(shown);
    expect(box.querySelectorAll(".homepagescreen-holding")).toHaveLength(rows);
    expect(within(box as HTMLElement).queryByText("View My Portfolio") !== null).toBe(link);
    // The button needs an answer that is stored and yields no rows. Nothing stored gives false, {
    // Success: false } gives true, and one holding gives false because rows is 1.
    expect(within(box as HTMLElement).queryByText("Explore ETFs") !== null).toBe(
      stored !== null && rows === 0,
    );
  });

  it("colours a row by the sign of its amount and opens what its taps name", async () => {
    await storePrefs({
      [KEY_SHAREDPORTETF11]: JSON.stringify(
        rowMap([holding("NIFTYBEES", "52.10"), holding("BANKBEES", "-12.40")]),
      ),
    });
    const { container, stack } = await openHome();
    // Rows keep the order of the stored answer, so the first is NIFTYBEES with a gain and the
    // second BANKBEES with a loss.
    const [gain, loss] = [...container.querySelectorAll(".homepagescreen-holding")] as HTMLElement[];
    expect(text(gain!)).toContain("Qty: 10");
    expect(text(gain!)).toContain("Avg: ₹100.00");
    expect(gain!.querySelector(".homepagescreen-holding__close")?.textContent).toBe("₹110.50");
    // Amount and percentage come from two separate fields, "52.10" and "10.50"; the rupee sign,
    // brackets and percent sign are added by the row.
    expect(gain!.querySelector(".homepagescreen-holding__gain")?.textContent).toBe("₹52.10 (10.50%)");
    expect((gain!.querySelector(".homepagescreen-holding__right") as HTMLElement).style.color).toBe(
      HOLDING_GAIN,
    );
    expect((loss!.querySelector(".homepagescreen-holding__right") as HTMLElement).style.color).toBe(
      HOLDING_LOSS,
    );

    await act(() => void fireEvent.click(loss!));
    expect(await topView(stack)).toEqual(new etfInfo("BANKBEES"));
    // Home must be on top again before the next tap, which looks for the link on the visible page.
    await act(() => void stack.pop());
    await act(() => void fireEvent.click(screen.getByText("View My Portfolio")));
    expect(await topView(stack)).toBeInstanceOf(Portfolio);
  });

  it("asks for the five-year holdings and shows the stored answer on a later pass", async () => {
    // Fake timers go in before the render; a timer the screen had already started on the real
    // clock would not respond to tick.
    vi.useFakeTimers();
    backend.on("/etf/portfolio_api.php", json(rowMap([holding("ITBEES", "3.00")])));
    const { container } = await openHome();
    const first = backend.sent("/etf/portfolio_api.php")[0]!;
    expect(first.url).toContain("/etf/portfolio_api.php?userid=7&time=5year");
    // The first pass sends the request and its answer goes into the preferences; a later pass
    // reads it from there and draws it. Just over one second is enough to reach that pass, which
    // is why both the page and the stored string are checked afterwards.
    await tick(1100);
    expect(text(container.querySelector(".homepagescreen__holdings"))).toContain("ITBEES Fund");
    expect(await (await PreferenceStore.instance()).getString(KEY_SHAREDPORTETF11)).toContain("ITBEES");
  });

  it("offers Explore ETFs to a user without holdings", async () => {
    await storePrefs({ [KEY_SHAREDPORTETF11]: '{"Success": false}' });
    const { stack } = await openHome();
    // The selector is needed because the empty baskets section offers a button with the same text,
    // and getByText throws when it finds more than one match.
    await act(
      () =>
        void fireEvent.click(
          screen.getByText("Explore ETFs", { selector: ".homepagescreen-holdings__prompt button" }),
        ),
    );
    expect(await topView(stack)).toBeInstanceOf(indianetf);
  });
});

describe("market carousels", () => {
  // The row shape shared by the gainers and losers lists. The most-traded list uses other field
  // names, such as Symbol and price, so its rows are written out below.
  const etfRow = (symbol: string, amount: string) => ({
    NseSymbol: symbol,
    LegalNames: `${symbol} ETF`,
    navrs: "245.30",
    gain_amount: amount,
    gain_percent: "0.80",
  });

  // Runs after the outer setup and fills all three lists. The gainers get five rows, one more than
  // the strip shows, and the first has a negative amount so that colour and sign can be told
  // apart.
  beforeEach(async () => {
    await storePrefs({
      [KEY_ONEDAYGAIN]: JSON.stringify(
        rowMap([
          etfRow("niftybees", "-1.20"),
          etfRow("B", "1"),
          etfRow("C", "1"),
          etfRow("D", "1"),
          etfRow("E", "1"),
        ]),
      ),
      [KEY_LOOSESHARED]: JSON.stringify(rowMap([etfRow("BANKBEES", "2.50")])),
      [KEY_INDIAMOSTTRADED]: JSON.stringify(
        rowMap([
          {
            Symbol: "goldbees",
            company_name: "Gold BeES",
            price: "&#8377;61.20",
            gain_amount: "-0.40",
            gain_percent: "-0.6",
          },
          {
            Symbol: "ITBEES",
            company_name: "IT BeES",
            price: "38.10",
            gain_amount: "0.20",
            gain_percent: "0.5",
          },
        ]),
      ),
    });
  });

  const cards = (container: HTMLElement) =>
    [...container.querySelectorAll(".homepagescreen-card")] as HTMLElement[];
  const colour = (card: HTMLElement) =>
    (card.querySelector(".homepagescreen-card__gain") as HTMLElement).style.color;

  it("shows at most four top gainers, green whatever their sign", async () => {
    const { container, stack } = await openHome();
    expect(screen.getByRole("tab", { name: "Top Gainer" }).getAttribute("aria-selected")).toBe("true");
    const shown = cards(container);
    expect(shown).toHaveLength(4);
    // The symbol is upper-cased for the title alone. The tap below still opens "niftybees" as
    // stored, so the displayed form must not be used as the key.
    expect(text(shown[0]!.querySelector(".homepagescreen-card__title"))).toBe("NIFTYBEES:niftybees ETF");
    // There are two blanks between amount and percentage, which is why the raw textContent is
    // compared and not the folded text.
    expect(shown[0]!.querySelector(".homepagescreen-card__gain")?.textContent).toBe("-1.20  (0.80%)");
    expect(colour(shown[0]!)).toBe(argb(0xff21bf73));
    await act(() => void fireEvent.click(shown[0]!));
    expect(await topView(stack)).toEqual(new etfInfo("niftybees"));
  });

  it("shows the top losers red whatever their sign", async () => {
    const { container } = await openHome();
    await act(() => void fireEvent.click(screen.getByRole("tab", { name: "Top Losers" })));
    await settle();
    const [card] = cards(container);
    // This tab spaces its gain differently from the gainers: no blank before the bracket and one
    // after it. The amount is positive, yet the colour checked next is red, as the tab decides it
    // and not the sign.
    expect(card!.querySelector(".homepagescreen-card__gain")?.textContent).toBe("2.50(0.80%) ");
    expect(colour(card!)).toBe(argb(0xffff5252));
  });

  it("decodes the most-traded price, upper-cases the title and opens the ticker as stored", async () => {
    const { container, stack } = await openHome();
    await act(() => void fireEvent.click(screen.getByRole("tab", { name: "Trending" })));
    await settle();
    // The second card's name hides the test function "it" inside this callback, so no nested test
    // could be declared here.
    const [gold, it] = cards(container);
    expect(text(gold!.querySelector(".homepagescreen-card__title"))).toBe("GOLDBEES:Gold BeES");
    // The stored price is "&#8377;61.20"; the numeric entity has to be decoded to the rupee sign
    // before it is shown.
    expect(gold!.querySelector(".homepagescreen-card__price")?.textContent).toBe("₹61.20");
    // Here the sign does decide the colour: -0.40 gives red and 0.20 gives green. Both shades
    // differ from those of the two other tabs.
    expect(colour(gold!)).toBe(argb(0xffff4545));
    expect(colour(it!)).toBe(argb(0xff2bcf70));
    await act(() => void fireEvent.click(gold!));
    expect(await topView(stack)).toEqual(new etfInfo("goldbees"));
  });

  it("shows a decoded price as text, never as markup", async () => {
    await storePrefs({
      [KEY_INDIAMOSTTRADED]: JSON.stringify(
        rowMap([
          {
            Symbol: "X",
            company_name: "Y",
            price: "&lt;img src=x onerror=alert(1)&gt;",
            gain_amount: "1",
            gain_percent: "1",
          },
        ]),
      ),
    });
    const { container } = await openHome();
    await act(() => void fireEvent.click(screen.getByRole("tab", { name: "Trending" })));
    await settle();
    const price = container.querySelector(".homepagescreen-card__price")!;
    // Decoding turns the stored entities into a string that looks like a tag. It has to be set as
    // text after decoding: the full string appears and no img element is created.
    expect(price.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(price.querySelector("img")).toBeNull();
  });

  it("reads the caches again at a tap on the selected tab, and waits on a list not stored", async () => {
    await (await PreferenceStore.instance()).remove(KEY_LOOSESHARED);
    // The spy has no replacement, so it counts the calls while the real method still reads the
    // stored list.
    const reads = vi.spyOn(homepage.prototype, "getdataoneday");
    const { container } = await openHome();
    // Opening the screen may read the list as well, so the tap is measured against this count: one
    // more read, even though the tab was already selected.
    const before = reads.mock.calls.length;
    await act(() => void fireEvent.click(screen.getByRole("tab", { name: "Top Gainer" })));
    expect(reads.mock.calls.length).toBe(before + 1);
    await act(() => void fireEvent.click(screen.getByRole("tab", { name: "Top Losers" })));
    await settle();
    // A list that is absent from the preferences shows the loading sign, not an empty strip, and
    // draws no cards.
    expect(container.querySelector(".homepagescreen-strip .loadingtime")).not.toBeNull();
    expect(cards(container)).toHaveLength(0);
  });
});

describe("My Saved Baskets", () => {
  // Fund names are parted by a comma and a blank, quantities by a comma alone, and the two lists
  // match by position: the third name, Gold BeES, goes with 20. The second basket holds a comma
  // without a blank to test that split.
  const baskets = rowMap([
    {
      basketname: "Core Passive",
      etfFundname: "Nifty BeES, Junior BeES, Gold BeES, Liquid BeES, Nasdaq 100",
      arrayquantity: "10,5,20,2,8",
    },
    { basketname: "Bonds", etfFundname: "Bharat Bond ETF,April 2030", arrayquantity: "3" },
  ]);

  it("shows the prompt for a user without baskets and keeps the section small", async () => {
    const { container, stack } = await openHome();
    const section = container.querySelector(".homepagescreen-baskets")!;
    expect(text(section)).toContain("No basket created!");
    // The modifier class is what separates the small section from the full one; the next test
    // expects it once baskets were found.
    expect(section.classList.contains("homepagescreen-baskets--found")).toBe(false);
    await act(() => void fireEvent.click(within(section as HTMLElement).getByText("Explore ETFs")));
    expect(await topView(stack)).toBeInstanceOf(indianetf);
  });

  it("lists every basket, two funds each until one link expands them all", async () => {
    backend.on("/etf/getbasket_api.php", json(baskets));
    const { container } = await openHome();
    const section = container.querySelector(".homepagescreen-baskets")!;
    expect(section.classList.contains("homepagescreen-baskets--found")).toBe(true);
    // Queries afresh at each call, so the cards are read as they stand after a link has been
    // tapped.
    const cardsOf = () => [...section.querySelectorAll(".homepagescreen-basket")] as HTMLElement[];
    const [core, bonds] = cardsOf();
    expect(core!.querySelector(".homepagescreen-basket__name")?.textContent).toBe("Core Passive");
    expect(core!.querySelector(".homepagescreen-basket__count")?.textContent).toBe("5 items");
    // Turns each line into a pair of name and quantity. Of the five funds the first two remain
    // while collapsed, numbered from 1 with two blanks after the dot.
    expect(
      [...core!.querySelectorAll(".homepagescreen-basket__line")].map((line) =>
        [...line.children].map((part) => part.textContent),
      ),
    ).toEqual([
      ["1.  Nifty BeES", "Qty: 10"],
      ["2.  Junior BeES", "Qty: 5"],
    ]);
    // A name with a comma but no blank stays whole.
    expect(bonds!.querySelector(".homepagescreen-basket__count")?.textContent).toBe("1 items");
    expect(bonds!.querySelectorAll(".homepagescreen-basket__line")).toHaveLength(1);
    expect(text(bonds!)).toContain("Bharat Bond ETF,April 2030");

    await act(() => void fireEvent.click(within(core!).getByText("View Full Basket")));
    // The open state is shared by the whole section: the tap was on the first basket, yet the
    // second now says "View Less" too, and tapping it there folds the first back to two lines.
    const [coreOpen, bondsOpen] = cardsOf();
    expect(coreOpen!.querySelectorAll(".homepagescreen-basket__line")).toHaveLength(5);
    expect(within(coreOpen!).getByText("View Less")).toBeTruthy();
    expect(within(bondsOpen!).getByText("View Less")).toBeTruthy();
    await act(() => void fireEvent.click(within(bondsOpen!).getByText("View Less")));
    expect(cardsOf()[0]!.querySelectorAll(".homepagescreen-basket__line")).toHaveLength(2);
  });

  it("takes an answer other than 200 for no value, whatever its body", async () => {
    // The body holds valid baskets, so the empty result can come from nothing but the status: the
    // code must be checked before the body is used.
    backend.on("/etf/getbasket_api.php", json(baskets, 500));
    const { container } = await openHome();
    expect(text(container.querySelector(".homepagescreen-baskets"))).toContain("No basket created!");
    expect(container.querySelectorAll(".homepagescreen-basket")).toHaveLength(0);
  });

  it("asks again at each self-refresh, not back to back, and shows a changed answer", async () => {
    vi.useFakeTimers();
    backend.on("/etf/getbasket_api.php", json(baskets));
    const { container } = await openHome();
    await tick(50);
    // The baseline after start-up. Requests counted from here on belong to the self-refresh.
    const settled = backend.sent("/etf/getbasket_api.php").length;
    // The first request, the first render's, and the render that shows the baskets found.
    expect(settled).toBeLessThanOrEqual(4);
    await tick(3000);
    // Over three seconds, three to six requests fit a refresh about once a second with some slack.
    // Asking again as soon as an answer arrives would go far beyond six, and a stopped refresh
    // would stay below three.
    const afterThree = backend.sent("/etf/getbasket_api.php").length - settled;
    expect(afterThree).toBeGreaterThanOrEqual(3);
    expect(afterThree).toBeLessThanOrEqual(6);

    backend.on(
      "/etf/getbasket_api.php",
      json(rowMap([{ basketname: "New", etfFundname: "A", arrayquantity: "1" }])),
    );
    await tick(1100);
    expect(text(container.querySelector(".homepagescreen-baskets"))).toContain("New");
  });
});

describe("post composer", () => {
  // Hidden ones too: the field lies under the dialog while it is open.
  const field = () =>
    screen.getByRole("textbox", { name: "What's on your mind", hidden: true }) as HTMLInputElement;
  // Sets the whole value in one input event instead of adding keys, so type("") empties the field.
  // It also works while a dialog is open, since field finds hidden elements.
  const type = (value: string) => act(() => void fireEvent.input(field(), { target: { value } }));
  const sendButton = () => screen.queryByRole("button", { name: "Send" });

  it("shows the send button at the first letter and hides it within a second of emptying", async () => {
    vi.useFakeTimers();
    await openHome();
    expect(sendButton()).toBeNull();
    await type("H");
    expect(sendButton()).not.toBeNull();
    await type("");
    // The button shows as soon as a letter arrives, but hiding may wait for a later pass, so the
    // clock has to move before its absence is checked.
    await tick(1000);
    expect(sendButton()).toBeNull();
  });

  it("posts once after Yes and empties the composer when the backend took it", async () => {
    backend.on("/etf/post_add.php", json({ Success: true }));
    await openHome();
    // The text holds characters with a meaning in URLs. Unencoded, "&" would start a new parameter
    // and "#" would end the query, so the expected URL has %26 and %23, with %20 for blanks.
    await type("Bought my first ETF & more #1");
    // Enter in the field is a second way to submit beside the send button, and leads to the same
    // question.
    await act(() => void fireEvent.keyDown(field(), { key: "Enter" }));
    expect(screen.getByText("Do you want to continue without image ?")).toBeTruthy();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Yes" })));
    await settle();
    const posts = backend.sent("/etf/post_add.php");
    expect(posts).toHaveLength(1);
    expect(posts[0]!.url).toContain("userid=7&message=Bought%20my%20first%20ETF%20%26%20more%20%231");
    expect(field().value).toBe("");
    expect(screen.queryByText("Do you want to continue without image ?")).toBeNull();
  });

  it("keeps the text when the post fails", async () => {
    backend.on("/etf/post_add.php", { status: 500, body: "" });
    await openHome();
    await type("Keep me");
    await act(() => void fireEvent.click(sendButton()!));
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Yes" })));
    await settle();
    // One request shows that a failed post is not sent again by itself; the text stays so that the
    // user can retry, and the message bar reports the failure.
    expect(backend.sent("/etf/post_add.php")).toHaveLength(1);
    expect(field().value).toBe("Keep me");
    expect(MessageBar.showing).toBe(POST_NOT_POSTED);
  });

  it("keeps the text and sends nothing on No", async () => {
    await openHome();
    await type("Not yet");
    await act(() => void fireEvent.click(sendButton()!));
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "No" })));
    await settle();
    expect(screen.queryByText("Do you want to continue without image ?")).toBeNull();
    expect(backend.sent("/etf/post_add.php")).toHaveLength(0);
    expect(field().value).toBe("Not yet");
  });

  it("asks for a text when the composer was emptied before Yes", async () => {
    await openHome();
    await type("x");
    await act(() => void fireEvent.click(sendButton()!));
    // The field is emptied while the question is already open. The text must therefore be read at
    // the tap on Yes, not remembered from the moment the dialog appeared.
    await type("");
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Yes" })));
    expect(screen.getByText("Please write the post first")).toBeTruthy();
    // Back closes just the upper dialog; the question beneath it is still open, and nothing has
    // been sent.
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Back" })));
    expect(screen.queryByText("Please write the post first")).toBeNull();
    expect(screen.getByText("Do you want to continue without image ?")).toBeTruthy();
    expect(backend.sent("/etf/post_add.php")).toHaveLength(0);
  });

  it("asks for a text, and posts nothing, when the composer holds only blanks", async () => {
    await openHome();
    // Blanks are enough to show the send button and open the question, unlike an empty field. The
    // check for a real text comes at Yes and ignores white space.
    await type("  \n ");
    await act(() => void fireEvent.click(sendButton()!));
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Yes" })));
    expect(screen.getByText("Please write the post first")).toBeTruthy();
    expect(backend.sent("/etf/post_add.php")).toHaveLength(0);
  });

  it("does nothing for an empty submission", async () => {
    await openHome();
    await act(() => void fireEvent.keyDown(field(), { key: "Enter" }));
    expect(screen.queryByText("Do you want to continue without image ?")).toBeNull();
  });

  it("starts a picture post with the user and the composer's text, keeping the text", async () => {
    // The replacement does nothing, so no picture is chosen or sent; the test covers just the
    // arguments handed over.
    const started = vi.spyOn(upload.prototype, "imageupload").mockImplementation(() => {});
    await openHome();
    await type("With a picture");
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Post a picture" })));
    await settle();
    expect(started).toHaveBeenCalledWith("7", "With a picture", expect.anything());
    expect(field().value).toBe("With a picture");
  });
});

describe("friends' feed", () => {
  // Builds a feed row as a friend's post with no picture and not liked. The extra fields are
  // spread last and win over the defaults, so a test names just what it changes; index 0 gives
  // post id "100".
  const post = (i: number, extra: Record<string, unknown> = {}) => ({
    postid: String(100 + i),
    friendid: "3",
    imagelink: "https://pictures.test/asha.png",
    name: "Asha",
    time: "3 hrs ago",
    message: `Post ${i}`,
    postimagelink: "",
    ownliked: false,
    likes: 3,
    comments: "1",
    shares: 0,
    ...extra,
  });

  // Answers are registered and the clock is faked before Home opens, because the first pass
  // already asks for the feed.
  async function openFeed(rows: unknown[]) {
    backend.on("/etf/get_friend_posts_api.php", json(rowMap(rows)));
    backend.on("/etf/getposts_api.php", json({}));
    vi.useFakeTimers();
    const opened = await openHome();
    // The first pass fetches; the next one shows what it stored.
    await tick(1100);
    return opened;
  }

  const cardsOf = (container: HTMLElement) => [...container.querySelectorAll(".postcard")] as HTMLElement[];

  // The feed starts with room for five posts, so 3 rows show 3 and 40 show 5. The limit is that
  // room plus ten, 5 + 10 = 15, whatever number of rows comes back.
  it.each([
    [3, 3],
    [40, 5],
  ])("with %i posts shows %i, asking for the post count plus ten", async (count, shown) => {
    const { container } = await openFeed(Array.from({ length: count }, (_, i) => post(i)));
    expect(cardsOf(container)).toHaveLength(shown);
    expect(backend.sent("/etf/get_friend_posts_api.php")[0]!.params.get("limit")).toBe("15");
  });

  it("shows no card for an answer without posts in it, such as a failure envelope", async () => {
    // The envelope is valid JSON with status 200, but its values are false and a string. Counting
    // its entries as posts would draw cards without content.
    backend.on("/etf/get_friend_posts_api.php", json({ Success: false, message: "user not found" }));
    vi.useFakeTimers();
    const { container } = await openHome();
    await tick(1100);
    expect(container.querySelector(".homepagescreen-feed")).not.toBeNull();
    expect(cardsOf(container)).toHaveLength(0);
  });

  it("shows five placeholder rows until the feed is stored", async () => {
    const { container } = await openHome();
    expect(container.querySelectorAll(".homepagescreen-feedph")).toHaveLength(5);
  });

  it("grows by 15 when the page comes within 40 of its end", async () => {
    const { container } = await openFeed(Array.from({ length: 40 }, (_, i) => post(i)));
    const body = container.querySelector(".homepagescreen__body") as HTMLElement;
    // The sizes are set by hand because the growth rule compares them with scrollTop, and the test
    // page has no real layout to supply them.
    Object.defineProperty(body, "scrollHeight", { configurable: true, value: 2000 });
    Object.defineProperty(body, "clientHeight", { configurable: true, value: 800 });
    // 2000 - 800 - 1160 leaves exactly 40 below the view, which does not yet count. At 1161 there
    // are 39 left and the feed grows from 5 to 20 posts.
    body.scrollTop = 1160;
    await act(() => void fireEvent.scroll(body));
    expect(cardsOf(container)).toHaveLength(5);
    body.scrollTop = 1161;
    await act(() => void fireEvent.scroll(body));
    await tick(1100);
    expect(cardsOf(container)).toHaveLength(20);
    // Every pass may ask again, so earlier requests with the smaller limit are in the list too.
    // The largest is the one after growing: 20 + 10 = 30.
    const limits = backend.sent("/etf/get_friend_posts_api.php").map((r) => Number(r.params.get("limit")));
    expect(Math.max(...limits)).toBe(30);
  });

  // The user's own post offers Delete in place of a like. For others ownliked must be the boolean
  // true to give "Unlike"; the string "true" counts as not liked. Some labels end in a blank,
  // which the exact textContent comparison keeps.
  it.each([
    ["an own post", { friendid: "7" }, "Delete "],
    ["a friend's liked post", { ownliked: true }, "Unlike"],
    ["a friend's post", { ownliked: false }, "Like "],
    ["a post liked only as text", { ownliked: "true" }, "Like "],
  ])("offers on %s the items %j and Share", async (_case, extra, first) => {
    const { container } = await openFeed([post(0, extra)]);
    await act(
      () => void fireEvent.click(within(cardsOf(container)[0]!).getByRole("button", { name: "More" })),
    );
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([first, "Share"]);
  });

  it.each([
    ["the upper half", 200, false],
    ["the lower half", 700, true],
  ])("opens the menu of a post in %s of the screen where it can be seen", async (_half, y, up) => {
    const { container } = await openFeed([post(0)]);
    const more = within(cardsOf(container)[0]!).getByRole("button", { name: "More" });
    // The menu picks its side from the height of the tap, so the click has to carry clientY: at
    // 200 it opens downwards and at 700 upwards.
    await act(() => void fireEvent.click(more, { clientY: y }));
    // Under the button its items would run past the bottom bar: near the bottom they open above it.
    expect(screen.getByRole("menu").classList.contains("optionsmenu__items--up")).toBe(up);
  });

  it("closes an open post menu on Back and keeps the app", async () => {
    const { stack, container } = await openFeed([post(0)]);
    const more = within(cardsOf(container)[0]!).getByRole("button", { name: "More" });
    await act(() => void fireEvent.click(more));
    // Receives the result of handleSystemBack, which is true when something on the page used the
    // Back press. The call sits inside act so that the closing menu is redrawn before the checks.
    let taken = false;
    await act(() => {
      taken = stack.handleSystemBack();
    });
    expect(taken).toBe(true);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(container.querySelector('[data-screen="homepagescreen"]')).not.toBeNull();
    // Closed, the menu no longer holds Back: the Home tab lets it through.
    await act(() => {
      taken = stack.handleSystemBack();
    });
    expect(taken).toBe(false);
  });

  it("deletes an own post only after Delete in the dialog", async () => {
    backend.on("/etf/delposts_api.php", json({ Success: true }));
    const { container } = await openFeed([post(0, { friendid: "7", postid: 91 })]);
    const card = cardsOf(container)[0]!;
    // Used twice, first to cancel and then to confirm. The menu entry and the dialog's button
    // share the name Delete and are told apart by role, menuitem against button.
    const chooseDelete = async () => {
      await act(() => void fireEvent.click(within(card).getByRole("button", { name: "More" })));
      await act(() => void fireEvent.click(screen.getByRole("menuitem", { name: "Delete" })));
    };
    await chooseDelete();
    expect(screen.getByText("Are you sure you want to delete this post?")).toBeTruthy();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    expect(backend.sent("/etf/delposts_api.php")).toHaveLength(0);
    await chooseDelete();
    await act(() => void fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    await tick(10);
    // The list has one entry although the menu was used twice, so cancelling sent nothing. The
    // numeric id 91 arrives as the string "91".
    expect(backend.sent("/etf/delposts_api.php").map((r) => r.params.get("postid"))).toEqual(["91"]);
    expect(screen.queryByText("Are you sure you want to delete this post?")).toBeNull();
  });

  it("likes on a tap, lists the likers on a long press, and likes from the menu", async () => {
    backend.on("/etf/post_likes_add.php", json({ Success: true, message: "Liked" }));
    const { container, stack } = await openFeed([post(0, { postid: 91 })]);
    const card = cardsOf(container)[0]!;
    const likeBox = within(card).getByRole("button", { name: "Like" });
    expect(text(likeBox)).toBe("3");
    await act(() => void fireEvent.click(likeBox));
    await tick(10);
    expect(backend.sent("/etf/post_likes_add.php").map((r) => r.url)).toEqual([
      "https://backend.test/etf/post_likes_add.php?userid=7&postid=91",
    ]);

    // A long press is a pointer held down while the clock moves on. No click event is fired here,
    // so the screen with the likers must come from the held pointer alone.
    await act(() => void fireEvent.pointerDown(likeBox));
    await tick(1000);
    await act(() => void fireEvent.pointerUp(likeBox));
    expect(await topView(stack)).toEqual(new likes("91"));
    await act(() => void stack.pop());

    await act(() => void fireEvent.click(within(card).getByRole("button", { name: "More" })));
    await act(() => void fireEvent.click(screen.getByRole("menuitem", { name: "Like" })));
    await tick(10);
    // One request from the tap and one from the menu; the long press between them added none.
    expect(backend.sent("/etf/post_likes_add.php")).toHaveLength(2);
  });

  it("opens the comments with the author's picture, name and the post id", async () => {
    const { container, stack } = await openFeed([post(0, { postid: 91 })]);
    await act(
      () => void fireEvent.click(within(cardsOf(container)[0]!).getByRole("button", { name: "Comments" })),
    );
    expect(await topView(stack)).toEqual(
      new opencommentwidget("https://pictures.test/asha.png", "Asha", "91"),
    );
  });

  it("shares a post from its box and from its menu on a new backend object", async () => {
    // Spying on the prototype catches the call whichever homepage object makes it, and the
    // resolved promise keeps the real sharing from running.
    const shared = vi.spyOn(homepage.prototype, "sharee").mockResolvedValue();
    const { container } = await openFeed([post(0, { postimagelink: "https://pictures.test/p.jpg" })]);
    const card = cardsOf(container)[0]!;
    await act(() => void fireEvent.click(within(card).getByRole("button", { name: "Share" })));
    await act(() => void fireEvent.click(within(card).getByRole("button", { name: "More" })));
    await act(() => void fireEvent.click(screen.getByRole("menuitem", { name: "Share" })));
    expect(shared).toHaveBeenCalledTimes(2);
    const [postid, message, picture] = shared.mock.calls[0]!;
    // Converting to a string lets the check pass whether the id and message are handed over as
    // plain strings or as other values with the same text.
    expect(String(postid)).toBe("100");
    expect(String(message)).toBe("Post 0");
    expect(picture).toBe("https://pictures.test/p.jpg");
  });

  // The author's id decides the screen: "7" equals the stored user id and opens the own profile,
  // while "3" opens the friend's view, whose arguments are checked as well.
  it.each([
    ["its own author", "7", selfprofile],
    ["a friend", "3", friendprofileview],
  ])("opens the profile of %s on a tap of the name", async (_case, friendid, screenClass) => {
    const { container, stack } = await openFeed([post(0, { friendid })]);
    await act(
      () => void fireEvent.click(within(cardsOf(container)[0]!).getByRole("button", { name: "Asha" })),
    );
    expect(await topView(stack)).toBeInstanceOf(screenClass);
    if (screenClass === friendprofileview)
      expect(await topView(stack)).toEqual(new friendprofileview("Asha", "3", true));
  });

  it("shows a post picture with its rule only when the post has one", async () => {
    const { container } = await openFeed([
      post(0),
      post(1, { postimagelink: "https://pictures.test/p.jpg" }),
    ]);
    const [plain, pictured] = cardsOf(container);
    expect(plain!.querySelector(".postcard__rule")).toBeNull();
    expect(plain!.querySelector(".postcard__picture")).toBeNull();
    expect(pictured!.querySelector(".postcard__rule")).not.toBeNull();
    // The address is read from data-src, the attribute the picture element carries it in, not from
    // src.
    expect(pictured!.querySelector(".postcard__picture")?.getAttribute("data-src")).toBe(
      "https://pictures.test/p.jpg",
    );
  });

  it("shows the head line and the text of a post as text", async () => {
    const { container } = await openFeed([post(0, { message: "<b>hi</b>", name: "<i>A</i>" })]);
    const card = cardsOf(container)[0]!;
    expect(card.querySelector("b, i")).toBeNull();
    expect(card.querySelector(".postcard__message")?.textContent).toBe("<b>hi</b>");
    // The first child of the byline is skipped. The name then appears twice, plain and with " @"
    // before it, and both must show the tags as letters; the check above confirms that no b or i
    // element was made.
    expect(
      [...card.querySelector(".postcard__byline")!.children].slice(1).map((part) => part.textContent),
    ).toEqual(["<i>A</i>", " @<i>A</i>", ".", "3 hrs ago"]);
  });
});
