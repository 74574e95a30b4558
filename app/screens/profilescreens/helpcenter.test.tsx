/*
 * Drives the help centre through the DOM: opens it by name above a plain screen, types into the
 * search field, taps questions and reads back which titles are shown and which are open.
 * Expectations are lists of positions, counted from 1 in a copy of the titles kept here. The
 * helpers look elements up anew at each call, so open() has to run before search(), tapQuestion()
 * or the row readers.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { expectKeyboardHideSquare, renderScreen, settle } from "../../platform/testing/render.testkit";
import { ScreenStack, StatefulView, ViewState } from "../../platform/ui";
import { appRoutes } from "../../routes";

/**
 * A separate copy of the titles, not an import of helpQuestions, so a changed word or order there
 * fails here. The leading blank of the second title is part of the data: the search cases with a
 * blank rely on it.
 */
const QUESTIONS = [
  "Can I do SIP in ETFs?",
  " Are ETFs regulated by SEBI?",
  "Can an ETF contain other ETFs?",
  "Do's (ETFs) own stocks?",
  "How are ETFs typically structured?",
  "Are ETFs safer than stocks?",
  "Can I sell an ETF anytime?",
  "Why are ETFs often referred to as cheaper?",
  "What are short-term capital gain and long-term capital gain?",
  "What are ETF Creation and Redemption?",
  "What is a Tracking Error?",
  "What is a derivative-based ETF?",
  "What are the costs of investing in ETFs through the exchange?",
  "Why do ETFs trade close to their NAV?",
  "What are the advantages of ETFs over normal open-ended mutual funds?",
  "How are ETFs created?",
  "What are the costs, commissions, and fees associated with ETFs?",
];

/** A screen below, so that leaving the help centre has somewhere to go. */
class below extends StatefulView {
  override makeState() {
    return new (class extends ViewState<below> {
      override render() {
        return <div data-screen="below" />;
      }
    })();
  }
}

/** The help centre opened by its name, as the app's stack opens it. */
async function open(): Promise<ScreenStack> {
  const { stack } = renderScreen(new below());
  stack.setRoutes(appRoutes);
  await act(() => {
    void stack.pushNamed("/help");
  });
  await settle();
  return stack;
}

/**
 * The list element is rendered even when a search leaves no row, so getByRole still finds it and
 * the result is then an empty array.
 */
const rows = () => within(screen.getByRole("list", { name: "Questions" })).queryAllByRole("listitem");
/** The positions (1 to 17) of the questions shown. */
const shownNumbers = () =>
  rows().map((row) => QUESTIONS.indexOf(row.querySelector(".learnlist__questiontext")!.textContent!) + 1);
/** The positions of the questions shown open. */
const openNumbers = () =>
  screen
    .queryAllByRole("button", { expanded: true })
    .map((b) => QUESTIONS.indexOf(b.querySelector(".learnlist__questiontext")!.textContent!) + 1);

async function search(text: string): Promise<void> {
  // The input event replaces the whole text at once, so an empty string clears the search.
  await act(() => {
    fireEvent.input(screen.getByRole("textbox", { name: "Search" }), { target: { value: text } });
  });
  await settle();
}

async function tapQuestion(n: number): Promise<void> {
  // Buttons without a question title, such as Back, give undefined here and are passed over. The
  // question must be on screen: for one hidden by a search, find gives undefined and the click
  // throws.
  const button = screen
    .getAllByRole("button")
    .find((b) => b.querySelector(".learnlist__questiontext")?.textContent === QUESTIONS[n - 1])!;
  await act(() => {
    fireEvent.click(button);
  });
  await settle();
}

describe("the help centre", () => {
  it('opens under "/help" with its title and the 17 questions word for word, all closed', async () => {
    // Compares the class name as text, so renaming the class breaks this line even if the screen
    // still works.
    expect((await appRoutes["/help"]().load()).constructor.name).toBe("helpcentre");
    await open();
    expect(screen.getByText("Help Centre")).toBeTruthy();
    expect(rows().map((row) => row.querySelector(".learnlist__questiontext")!.textContent)).toEqual(
      QUESTIONS,
    );
    expect(openNumbers()).toEqual([]);
    expect(document.querySelectorAll(".learnlist__answer")).toHaveLength(0);
  });

  it("leaves by the back arrow and by the close button", async () => {
    for (const name of ["Back", "Close"]) {
      const stack = await open();
      await act(() => {
        fireEvent.click(screen.getByRole("button", { name }));
      });
      await settle();
      expect(stack.depth, name).toBe(1);
      // Both rounds run within one test, so the first app and its markup are dropped by hand
      // before the second open().
      act(() => ScreenStack.setApp(null));
      document.body.innerHTML = "";
    }
  });

  // The blank cases show that nothing is trimmed or collapsed: " are etfs" loses question 6, whose
  // title starts with "Are", but keeps question 2, whose title starts with a blank.
  it.each<[string, number[]]>([
    ["sip", [1]],
    ["SIP", [1]],
    ["z", []],
    ["are etfs", [2, 5, 6, 8, 16]],
    ["are  etfs", []],
    ["cost", [13, 17]],
    [" are etfs", [2, 5, 8, 16]],
  ])("a search for %j shows questions %j", async (text, numbers) => {
    await open();
    await search(text);
    expect(shownNumbers()).toEqual(numbers);
    // A missing status line gives undefined through the optional chain; "?? null" turns it into
    // the null that toBe expects.
    expect(screen.queryByRole("status")?.textContent ?? null).toBe(
      numbers.length === 0 ? `No results for “${text}”` : null,
    );
    expect(screen.getByRole("textbox", { name: "Search" })).toBeTruthy();
  });

  it("opens one answer at a time, and a second tap closes it", async () => {
    await open();
    await tapQuestion(5);
    expect(openNumbers()).toEqual([5]);
    expect(screen.getByText(/proportionate share|in proportion to your units/)).toBeTruthy();
    await tapQuestion(9);
    expect(openNumbers()).toEqual([9]);
    expect(document.querySelectorAll(".learnlist__answer")).toHaveLength(1);
    await tapQuestion(9);
    expect(openNumbers()).toEqual([]);
  });

  it("keeps an answer open that a search hides, and shows it open again when the search is cleared", async () => {
    await open();
    await tapQuestion(6);
    await search("sell");
    expect(shownNumbers()).toEqual([7]);
    // Row 6 is not rendered under this search, so no button is expanded, although the state still
    // remembers the position.
    expect(openNumbers()).toEqual([]);
    await search("");
    expect(shownNumbers()).toHaveLength(17);
    expect(openNumbers()).toEqual([6]);
  });

  it("shows the keyboard-hide square only while the keyboard is open; a tap takes the focus from the field", async () => {
    await open();
    await expectKeyboardHideSquare(screen.getByRole("textbox", { name: "Search" }));
  });

  it("starts each visit with every answer closed and an empty search", async () => {
    const stack = await open();
    await tapQuestion(3);
    // "etf" hides questions 9 and 11, so a search carried over to the next visit would show 15
    // rows instead of 17.
    await search("etf");
    await act(() => {
      stack.pop();
    });
    await settle();
    await act(() => {
      void stack.pushNamed("/help");
    });
    await settle();
    expect((screen.getByRole("textbox", { name: "Search" }) as HTMLInputElement).value).toBe("");
    expect(shownNumbers()).toHaveLength(17);
    expect(openNumbers()).toEqual([]);
  });
});
