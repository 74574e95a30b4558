/*
 * Drives the Calculators screen through a real screen stack and reads the outcome back from the
 * DOM and from the stack's entries. openCalculators lays a plain `below` screen first and pushes
 * the Calculator over it, so a test starts with two entries and the Sip tab selected. Settings and
 * the link launcher are shared static state: the hook before a test sets the channel address, and
 * the hook after it clears the launcher.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppSettings } from "../config/settings";
import { UrlOpener } from "../platform/media/urlopener";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { ScreenStack, StatefulView, ViewState } from "../platform/ui";
import { Calculator } from "./calculator";
import { field, tap, typeInto } from "./calculator.testkit";

const CHANNEL = "https://www.youtube.com/@tarvolen";

beforeEach(() => {
  AppSettings.useForTests({ video: { videoId: "sipvideo001", channelPage: CHANNEL, player: "standin" } });
});
// The launcher is set on the class itself, so one that a test installs would otherwise stay in
// place for the next test.
afterEach(() => UrlOpener.setLauncher(null));

/** The screen the Calculators screen is opened from. */
class below extends StatefulView {
  override makeState() {
    return new (class extends ViewState<below> {
      override render() {
        return <div data-screen="below">Tools</div>;
      }
    })();
  }
}

async function openCalculators() {
  const { stack } = renderScreen(new below());
  await act(() => {
    void stack.push(new Calculator());
  });
  await settle();
  return stack;
}

function selectedTab(): string | null {
  // Exactly this attribute value counts as selected. With no selected tab, find gives undefined
  // and reading textContent throws, so a test stops here rather than comparing null.
  return screen.getAllByRole("tab").find((t) => t.getAttribute("aria-selected") === "true")!.textContent;
}

/**
 * The distance is toX minus fromX: 300 to 100 gives -200, a swipe to the next tab. The small drop
 * of 10 keeps the move mainly sideways. The default target is looked up at each call, so it is the
 * title of the page mounted at that moment, not one left from an earlier page.
 */
function swipe(fromX: number, toX: number, target: Element = document.querySelector(".calc-page__title")!) {
  fireEvent.pointerDown(target, { pointerId: 1, screenX: fromX, screenY: 300 });
  fireEvent.pointerUp(target, { pointerId: 1, screenX: toX, screenY: 310 });
}

describe("the Calculators screen", () => {
  it("shows its title and the Sip page first, and changes tabs by a tap", async () => {
    await openCalculators();
    expect(screen.getByRole("heading", { name: "Calculators" })).toBeTruthy();
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["Sip", "Goal"]);
    expect(selectedTab()).toBe("Sip");
    // Looking for the page's own root shows that the content changed along with the mark on the
    // tab.
    expect(document.querySelector('[data-screen="topup"]')).not.toBeNull();
    await tap(screen.getByRole("tab", { name: "Goal" }));
    expect(selectedTab()).toBe("Goal");
    expect(document.querySelector('[data-screen="goalcalculator"]')).not.toBeNull();
  });

  it("changes tabs by a sideways swipe over the page, but not by a drag on a slider", async () => {
    await openCalculators();
    // The same distance as the next swipe, so the element where the move begins is the only
    // difference between the two.
    await act(() => swipe(300, 100, document.querySelector(".tv-slider")!));
    expect(selectedTab()).toBe("Sip");
    await act(() => swipe(300, 100));
    expect(selectedTab()).toBe("Goal");
    // Goal has index 1, so the next index would be 2, which is not below the length of 2, and the
    // swipe is dropped without wrapping round to Sip.
    await act(() => swipe(300, 100));
    expect(selectedTab()).toBe("Goal");
    await act(() => swipe(100, 300));
    expect(selectedTab()).toBe("Sip");
  });

  it("starts a page from its defaults whenever it is shown again", async () => {
    await openCalculators();
    await typeInto("SIP Amount", "9000");
    await tap(screen.getByRole("tab", { name: "Goal" }));
    await typeInto("Goal Amount", "70000");
    await tap(screen.getByRole("tab", { name: "Sip" }));
    expect(field("SIP Amount").value).toBe("5000");
    expect(screen.getByText("600000.00")).toBeTruthy();
    // Here the change goes through the swipe, which gives the tab view a new key, while the
    // changes above went through a tap. Both ways have to end in a new page.
    await act(() => swipe(300, 100));
    expect(field("Goal Amount").value).toBe("50000");
  });

  it("goes back to the screen below with the back arrow", async () => {
    const stack = await openCalculators();
    await tap(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(stack.entries).toHaveLength(1);
    expect(stack.top!.content).toBeInstanceOf(below);
  });

  it("opens a new Explore page from anywhere on the Explore panel, on both pages", async () => {
    const stack = await openCalculators();
    for (const tab of ["Sip", "Goal"]) {
      await tap(screen.getByRole("tab", { name: tab }));
      await tap(screen.getByText("Ready to start your investment journey?"));
      expect(stack.entries.at(-1)!.routeName).toBe("indianetf");
      // A second tap adds a second entry instead of reusing the first, so the stack then holds
      // below, Calculator, indianetf and indianetf.
      await tap(screen.getByText("Explore ETFs"));
      expect(stack.entries.map((e) => e.routeName).slice(-2)).toEqual(["indianetf", "indianetf"]);
      // Undoes both pushes, because the next turn of the loop needs the Calculator on top to find
      // its tabs.
      await act(() => {
        ScreenStack.goBack();
        ScreenStack.goBack();
      });
      expect(stack.top!.content).toBeInstanceOf(Calculator);
    }
  });

  it("opens the channel page with Watch More and stays as it was, whether that works or not", async () => {
    const opened: string[] = [];
    UrlOpener.setLauncher({
      openInApp: (url) => {
        opened.push(url);
        // The address is recorded before this line, so the length is 1 on the first call and 2 on
        // the second: the first opening succeeds, and the second fails both in the app and
        // externally.
        return opened.length === 1;
      },
      openExternal: () => false,
    });
    const stack = await openCalculators();
    // A value other than the default 5000 shows whether the page survived, since a page made
    // afresh would lose it.
    await typeInto("SIP Amount", "7000");
    await tap(screen.getByRole("button", { name: "Watch More" }));
    await tap(screen.getByRole("button", { name: "Watch More" }));
    await settle();
    expect(opened).toEqual([CHANNEL, CHANNEL]);
    expect(stack.entries).toHaveLength(2);
    expect(field("SIP Amount").value).toBe("7000");
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});
