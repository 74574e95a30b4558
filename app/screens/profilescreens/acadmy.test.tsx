/*
 * Checks the academy screen against a fake backend: the list and its open row, the decoding of
 * answers, the search, a failed request and the video with its subscribe panel. Each visit pushes
 * the screen through its lazy route over a plain screen, so that it can be left and opened again
 * on the same stack. The position of the open row lives outside the screen and lasts between
 * visits, hence it is reset before each test. Taps and typing redraw the screen, and each redraw
 * asks for the list again, which is why the tests count requests.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UrlOpener } from "../../platform/media/urlopener";
import { standInPlayers } from "../../platform/media/videopane";
import { type FakeBackend, fakeBackend, json } from "../../platform/testing/backend.testkit";
import { expectKeyboardHideSquare, renderScreen, settle } from "../../platform/testing/render.testkit";
import { type ScreenStack, StatefulView, ViewState } from "../../platform/ui";
import { routes } from "../../routes";
import { academyRun } from "./acadmy";

const LIST = "/etf/academy_api.php";
const CHANNEL = "https://www.youtube.com/@tarvolen";

/**
 * The keys are the row positions as text. Two answers hold HTML entities so that decoding shows,
 * and the last question writes "etfs" in small letters to test a search that ignores case.
 */
const LESSONS = {
  "0": { question: "What is an ETF?", answer: "A fund you trade like a share." },
  "1": { question: "What does an ETF cost?", answer: "About &#8377;5 a year on every &#8377;10,000." },
  "2": { question: "Can I start a SIP?", answer: "Yes: pick the amount &amp; the day." },
  "3": { question: "Why do etfs track an index?", answer: "Indexing keeps costs low." },
};

let backend: FakeBackend;

beforeEach(() => {
  backend = fakeBackend({
    settings: { video: { videoId: "academy01", channelPage: CHANNEL, player: "standin" } },
  });
  backend.on(LIST, json(LESSONS));
  // Shared by the whole run: without this reset, the row that one test opened would still be open
  // in the next.
  academyRun.openIndex = 0;
});
afterEach(() => {
  // The launcher is set globally by the channel test, so it is cleared here for the tests that
  // follow.
  UrlOpener.setLauncher(null);
  vi.useRealTimers();
});

/** A screen below, so that the academy can be left and opened again. */
class below extends StatefulView {
  override makeState() {
    return new (class extends ViewState<below> {
      override render() {
        return <div data-screen="below" />;
      }
    })();
  }
}

/**
 * Can be called again on the same stack after leave; each call makes a new screen.
 */
async function visit(stack: ScreenStack): Promise<void> {
  await act(() => {
    void stack.push(routes.academy());
  });
  // The screen's code, then the list's answer.
  await settle();
  await settle();
}

async function open(): Promise<ScreenStack> {
  const { stack } = renderScreen(new below());
  await visit(stack);
  return stack;
}

/**
 * Waits after the pop so that the screen's clean-up has run before the test goes on.
 */
async function leave(stack: ScreenStack): Promise<void> {
  await act(() => {
    stack.pop();
  });
  await settle();
}

/**
 * A query that may give null, since the placeholder takes the list's place when there is no answer
 * to show.
 */
const list = () => screen.queryByRole("list", { name: "Questions" });
/** Each row shown: its question and its marker. */
const rows = () =>
  within(list()!)
    .queryAllByRole("listitem")
    .map(
      (row) =>
        `${row.querySelector(".learnlist__marker")!.textContent} ${row.querySelector(".learnlist__questiontext")!.textContent}`,
    );
/**
 * A closed row adds nothing here, so the result holds the open row's answer or is empty.
 */
const answers = () => [...document.querySelectorAll(".learnlist__answer")].map((a) => a.textContent);

async function tapQuestion(question: string): Promise<void> {
  await act(() => {
    // Matches part of the button's name, so the marker does not matter. The question mark is
    // escaped because in a pattern it would make the letter before it optional.
    fireEvent.click(within(list()!).getByRole("button", { name: new RegExp(question.replace("?", "\\?")) }));
  });
  await settle();
}

/**
 * Sets the field's whole value in one input event, so one call means one redraw and one request.
 */
async function type(text: string): Promise<void> {
  await act(() => {
    fireEvent.input(screen.getByRole("textbox", { name: "Search our ETF Academy" }), {
      target: { value: text },
    });
  });
  await settle();
}

describe("the academy", () => {
  it("shows its title block and video, and on the first visit the first answer open, the others closed", async () => {
    await open();
    expect(screen.getByRole("heading", { name: "Academy" })).toBeTruthy();
    expect(screen.getByText("YOUR LEARNING TARVOLEN FOR ALL THINGS ETF")).toBeTruthy();
    expect(screen.getByText("ETF ACADEMY")).toBeTruthy();
    expect(
      screen.getByText("Do not hesitate to send us an email if you can't find what you are looking for"),
    ).toBeTruthy();
    expect(screen.getByRole("group", { name: "Video" })).toBeTruthy();
    expect(rows()).toEqual([
      "- What is an ETF?",
      "+ What does an ETF cost?",
      "+ Can I start a SIP?",
      "+ Why do etfs track an index?",
    ]);
    expect(answers()).toEqual(["A fund you trade like a share."]);
    expect(backend.sent(LIST).map((r) => r.url)).toEqual(["https://backend.test/etf/academy_api.php"]);
  });

  it.each([
    ["the ampersand's name", "Fees &amp; taxes", "Fees & taxes"],
    ["the rupee's number", "&#8377;500 a month", "₹500 a month"],
    ["a script tag's names", "&lt;script&gt;alert(1)&lt;/script&gt;", "<script>alert(1)</script>"],
    ["a picture tag as it came", "<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
  ])("decodes %s in an answer and shows the result as text", async (_case, answer, shown) => {
    // Replaces the default list before the screen opens. The single row is at position 0, which is
    // the open one, so its answer is on show at once.
    backend.on(LIST, json({ "0": { question: "Q", answer } }));
    await open();
    expect(answers()).toEqual([shown]);
    // Had the decoded text been inserted as markup, a script or img element would now exist in the
    // list.
    expect(document.querySelector(".learnlist script, .learnlist img")).toBeNull();
  });

  it("opens the tapped question and keeps it open at a second tap, asking for the list again each time", async () => {
    await open();
    await tapQuestion("Can I start a SIP?");
    expect(rows()[2]).toBe("- Can I start a SIP?");
    expect(answers()).toEqual(["Yes: pick the amount & the day."]);
    await tapQuestion("Can I start a SIP?");
    expect(answers()).toEqual(["Yes: pick the amount & the day."]);
    // One request from the visit and one from each tap: the second tap changes no position but
    // still redraws.
    expect(backend.sent(LIST)).toHaveLength(3);
  });

  it("finds the row opened last on the next visit, and none open when the answer has no row there", async () => {
    const stack = await open();
    await tapQuestion("Why do etfs track an index?");
    await leave(stack);
    await visit(stack);
    // A new screen finds position 3 still open, because the position is kept outside the screen.
    expect(rows()[3]).toBe("- Why do etfs track an index?");
    await leave(stack);

    // The list shrinks to one row while the open position stays 3. No row matches it, so none is
    // open; there is no falling back to the first.
    backend.on(LIST, json({ "0": LESSONS["0"] }));
    await visit(stack);
    expect(rows()).toEqual(["+ What is an ETF?"]);
    expect(answers()).toEqual([]);
  });

  // The search text is not trimmed: " sip" matches the blank before SIP in "start a SIP?", while
  // "sip " fails because a question mark follows there. "ETF C" leaves just the question about
  // cost.
  it.each<[string, string[]]>([
    ["etf", ["What is an ETF?", "What does an ETF cost?", "Why do etfs track an index?"]],
    ["ETF C", ["What does an ETF cost?"]],
    [" sip", ["Can I start a SIP?"]],
    ["sip ", []],
    ["bonds", []],
  ])("a search for %j keeps the rows whose question holds it in any case", async (text, kept) => {
    await open();
    await type(text);
    // Cuts off the marker and the blank after it, so "+ What is an ETF?" becomes "What is an
    // ETF?".
    expect(rows().map((row) => row.slice(2))).toEqual(kept);
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(
      kept.length === 0 ? `No results for “${text}”` : null,
    );
    expect(screen.getByRole("textbox", { name: "Search our ETF Academy" })).toBeTruthy();
  });

  it("keeps the open row by its place in the full answer while a search hides others", async () => {
    await open();
    await tapQuestion("Can I start a SIP?");
    await type("sip");
    // The row is now first on the page yet still counts as position 2, since rows are numbered
    // before the search hides any.
    expect(rows()).toEqual(["- Can I start a SIP?"]);
    await type("what");
    // These are positions 0 and 1, and the open position is still 2, so both are closed.
    expect(rows()).toEqual(["+ What is an ETF?", "+ What does an ETF cost?"]);
    await type("");
    expect(rows()[2]).toBe("- Can I start a SIP?");
  });

  it("keeps the rows on show while a new request runs, and shows the placeholder after a failed one", async () => {
    // Just the timeouts are faked, so promises still settle by themselves. This comes before the
    // screen opens, so that its timers are fake from the start.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await open();
    // From here a request stays unanswered until the test responds to it.
    backend.on(LIST, "hold");
    await type("what");
    // The earlier answer stays on show and is already narrowed by the new text: two of its
    // questions hold "what".
    expect(rows()).toHaveLength(2);
    // A status other than 200 gives null instead of a list, which the screen treats as nothing to
    // show.
    (await backend.next(LIST)).respond({ status: 500, body: "<html>" });
    await settle();
    expect(list()).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await act(async () => {
      // Takes the placeholder past its waiting time, after which the spinner gives way to a text.
      await vi.advanceTimersByTimeAsync(4000);
    });
    await settle();
    expect(screen.getByText("It Seems to be no data")).toBeTruthy();
  });

  it("opens the subscribe panel when the video ends; Subscribe opens the channel and the panel stays", async () => {
    const opened: string[] = [];
    // push returns the array's new length, which is at least 1, so this both records the address
    // and reports that it was opened.
    UrlOpener.setLauncher({ openInApp: (url) => opened.push(url) > 0, openExternal: () => false });
    const stack = await open();
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Play video" }));
    });
    await settle();
    // Measured after the video has started, so that the difference of one below comes from the
    // panel alone.
    const depth = stack.depth;
    await act(() => standInPlayers()[0]!.finish());
    await settle();
    expect(stack.depth).toBe(depth + 1);
    expect((screen.getByRole("img", { name: "Tarvolen" }) as HTMLImageElement).src).toMatch(/etflogo/);
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Subscribe" }));
    });
    await settle();
    expect(opened).toEqual([CHANNEL]);
    // Opening the channel has not closed the panel.
    expect(stack.depth).toBe(depth + 1);
  });

  it("lets the player go when the screen goes", async () => {
    const stack = await open();
    await act(() => {
      fireEvent.click(screen.getByRole("button", { name: "Play video" }));
    });
    await settle();
    // Shows that there is a player to let go; otherwise the empty list at the end would prove
    // nothing.
    expect(standInPlayers()).toHaveLength(1);
    await leave(stack);
    expect(standInPlayers()).toEqual([]);
  });

  it("shows the keyboard-hide square while the keyboard is open, and a tap takes the focus from the search", async () => {
    await open();
    await expectKeyboardHideSquare(screen.getByRole("textbox", { name: "Search our ETF Academy" }));
  });
});
