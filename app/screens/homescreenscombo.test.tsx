/*
 * Tests the home shell through simulated taps, drags and system Back, plus the event unit behind
 * the carousel choice. A helper mounts the shell and catches its live state object, so a test can
 * act on the page like a user and then read the selected index and drag fields directly. Spies on
 * prototype methods count how often page states are created and disposed. They have to be
 * installed before the shell is mounted, or the first creation goes uncounted. The swipe cases
 * depend on a window 440 wide.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  homebloc,
  mosttradedevent,
  mosttradedstate,
  topgainerevent,
  topgainerstate,
  toplooserevent,
  toplooserstate,
} from "../block/homescreenblock/homescreenbloc";
import { KEY_USER_ID } from "../models/preferencekeys";
import type { FakeBackend } from "../platform/testing/backend.testkit";
import { storePrefs } from "../platform/testing/prefs.testkit";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { _homepagescreenState } from "./homepagescreen";
import { myclass } from "./homescreenscombo";
import {
  closeHome,
  homeBackend,
  phoneMetrics,
  recordingNotifications,
  shellView,
} from "./homesections/home.testkit";
import { _NewsState } from "./news/news";
import { _PortfolioState } from "./portfolio/portfoliodrawgraph";
import { _toolspageState } from "./tools";

let backend: FakeBackend;

beforeEach(async () => {
  backend = homeBackend();
  recordingNotifications();
  phoneMetrics();
  // The user id must be stored before the shell mounts: the Home page reads it on creation and,
  // finding none, replaces the shell with the sign-in screen.
  await storePrefs({ [KEY_USER_ID]: "1" });
});

afterEach(() => {
  closeHome();
  // The spies sit on shared prototypes, so they are removed after each test. A leftover one would
  // carry its counts on, and its first recorded context would be an earlier test's shell.
  vi.restoreAllMocks();
});

/** Mounts the shell and gives its state. */
async function openShell() {
  // The spy still runs the real method. It works because `onCreated` is a prototype method, and
  // its recorded `this` is the only handle on the state object that the shell view makes
  // internally.
  const created = vi.spyOn(myclass.prototype, "onCreated");
  const rendered = renderScreen(shellView());
  await settle();
  const shell = created.mock.contexts[0] as myclass;
  return { ...rendered, shell };
}

function page(container: HTMLElement): HTMLElement {
  return container.querySelector(".homecombo__page") as HTMLElement;
}

/** A horizontal drag across the page area, from x0 to x1 (screen positions). */
function drag(container: HTMLElement, x0: number, x1: number) {
  const area = page(container);
  fireEvent.pointerDown(area, { pointerId: 1, screenX: x0, screenY: 300 });
  // The halfway move normally passes the 8 px slop and starts the drag. The start is taken from
  // the pointer-down position, so the whole way from x0 to x1 counts, not just the part after the
  // slop.
  fireEvent.pointerMove(area, { pointerId: 1, screenX: (x0 + x1) / 2, screenY: 300 });
  fireEvent.pointerMove(area, { pointerId: 1, screenX: x1, screenY: 300 });
  fireEvent.pointerUp(area, { pointerId: 1, screenX: x1, screenY: 300 });
}

/**
 * The bar items have the role "button" while the carousel choices have the role "tab", so the two
 * kinds of lookup cannot be confused.
 */
const tab = (label: string) => screen.getByRole("button", { name: label });

describe("home unit", () => {
  it("starts on the top gainers and emits a fresh state for every event, the same kind included", () => {
    const unit = new homebloc();
    expect(unit.state).toBeInstanceOf(topgainerstate);
    const seen: unknown[] = [];
    unit.subscribe((s) => seen.push(s));
    unit.dispatch(new toplooserevent());
    unit.dispatch(new mosttradedevent());
    unit.dispatch(new topgainerevent());
    unit.dispatch(new topgainerevent());
    expect(seen.map((s) => (s as object).constructor)).toEqual([
      toplooserstate,
      mosttradedstate,
      topgainerstate,
      topgainerstate,
    ]);
    // Two equal events in a row must give two distinct objects, not one state emitted twice.
    expect(seen[2]).not.toBe(seen[3]);
  });
});

describe("home shell", () => {
  it("keeps only the selected page in the tree and makes its state afresh at every return", async () => {
    const homeCreated = vi.spyOn(_homepagescreenState.prototype, "onCreated");
    const homeDisposed = vi.spyOn(_homepagescreenState.prototype, "onDisposed");
    const { container } = await openShell();
    expect(container.querySelectorAll(".homepagescreen")).toHaveLength(1);
    expect(homeCreated).toHaveBeenCalledTimes(1);

    await act(() => void fireEvent.click(tab("Explore")));
    expect(container.querySelector(".homepagescreen")).toBeNull();
    // Disposal comes from the page slot swapping its view; the page instance itself stays in the
    // shell's list and makes a new state on return.
    expect(homeDisposed).toHaveBeenCalledTimes(1);

    await act(() => void fireEvent.click(tab("Home")));
    expect(container.querySelectorAll(".homepagescreen")).toHaveLength(1);
    expect(homeCreated).toHaveBeenCalledTimes(2);
    // The start-up work runs again: a second first saved-baskets request with a second user lookup.
    expect(backend.sent("/etf/user_get_api.php")).toHaveLength(2);
  });

  it.each([
    [1, _PortfolioState],
    [3, _toolspageState],
    [4, _NewsState],
  ])("shows page %i alone when its bar item is tapped", async (index, state) => {
    const created = vi.spyOn(state.prototype, "onCreated");
    const { shell, container } = await openShell();
    // The labels repeat the order of the bar items, which is also the order of the shell's pages.
    const label = ["Home", "Portfolio", "Explore", "Tools", "News"][index]!;
    await act(() => void fireEvent.click(tab(label)));
    expect(shell.indexxs).toBe(index);
    expect(created).toHaveBeenCalledTimes(1);
    expect(container.querySelector(".homepagescreen")).toBeNull();
    expect(tab(label).style.color.toLowerCase()).toBe("#21bf73");
    // Blanks are stripped so that the check does not depend on how the DOM spaces the colour's
    // text.
    expect(tab("Home").style.color.replace(/\s/g, "")).toBe("rgba(0,0,0,0.54)");
  });

  // The window is 440 wide: the threshold is 440 / 2.2, compared strictly.
  const t = 440 / 2.2;
  // Columns: case, starting page, x0, x1, expected page. The distance is start minus current, so a
  // leftward drag is positive and goes to the next page. From 440 to 0 gives 440, beyond the
  // threshold of about 200, yet moves one page only. On News, 430 to 10 gives 420 but there is no
  // page after 4.
  it.each([
    ["exactly the threshold to the left", 0, t, 0, 0],
    ["just beyond it to the left", 0, t + 0.01, 0, 1],
    ["a very long swipe to the left", 0, 440, 0, 1],
    ["exactly the threshold to the right", 2, 0, t, 2],
    ["just beyond it to the right", 2, 0, t + 0.01, 1],
    ["a very long swipe to the right", 3, 0, 440, 2],
    ["a leftward swipe on News", 4, 430, 10, 4],
    ["a rightward swipe on Home", 0, 10, 430, 0],
    ["a short swipe", 1, 300, 250, 1],
  ])("%s: from page %i, %d to %d ends on page %i", async (_case, from, x0, x1, to) => {
    const { shell, container } = await openShell();
    await act(() => shell.select(from));
    await act(() => drag(container, x0, x1));
    expect(shell.indexxs).toBe(to);
  });

  it("changes the page only when the finger is lifted", async () => {
    const { shell, container } = await openShell();
    const area = page(container);
    await act(() => {
      fireEvent.pointerDown(area, { pointerId: 1, screenX: 400, screenY: 300 });
      fireEvent.pointerMove(area, { pointerId: 1, screenX: 20, screenY: 300 });
    });
    expect(shell.indexxs).toBe(0);
    // 400 - 20 = 380, already far beyond the threshold, yet the index is compared and changed only
    // at the drag's end.
    expect(shell.dragDelta).toBe(380);
    await act(() => void fireEvent.pointerUp(area, { pointerId: 1, screenX: 20, screenY: 300 }));
    expect(shell.indexxs).toBe(1);
    expect(shell.dragStartX).toBeNull();
    expect(shell.dragCurrentX).toBeNull();
  });

  it("does not repeat a swipe for a drag that does not move, nor for a tap after it", async () => {
    const { shell, container } = await openShell();
    await act(() => drag(container, 400, 20));
    expect(shell.indexxs).toBe(1);
    // A drag that starts and ends without an update is judged on its own (zero) distance.
    await act(() => {
      // Called directly because a pointer move that starts a drag also updates it at once. The
      // swipe before left a distance of 380; if the start did not reset it to 0, this end would
      // move on to page 2.
      shell.dragStart(200);
      shell.dragEnd();
    });
    expect(shell.indexxs).toBe(1);
    // A tap: down and up at one place.
    const area = page(container);
    await act(() => {
      fireEvent.pointerDown(area, { pointerId: 2, screenX: 200, screenY: 300 });
      fireEvent.pointerUp(area, { pointerId: 2, screenX: 200, screenY: 300 });
    });
    expect(shell.indexxs).toBe(1);
  });

  it("does not take the release of a drag for a tap on what lies under it", async () => {
    const { container } = await openShell();
    const losers = screen.getByRole("tab", { name: "Top Losers" });
    // 50 px is enough to count as a drag but too short to change the page, so the Home page and
    // its carousel tabs stay mounted for the click.
    await act(() => drag(container, 300, 250));
    await act(() => void fireEvent.click(losers));
    expect(losers.getAttribute("aria-selected")).toBe("false");
    // The next plain tap counts.
    await act(() => {
      // A pointer going down also clears the mark left by a finished drag, so the click that
      // follows reaches its target.
      fireEvent.pointerDown(page(container), { pointerId: 3, screenX: 100, screenY: 300 });
      fireEvent.pointerUp(page(container), { pointerId: 3, screenX: 100, screenY: 300 });
      fireEvent.click(losers);
    });
    expect(screen.getByRole("tab", { name: "Top Losers" }).getAttribute("aria-selected")).toBe("true");
  });

  it("leaves a mostly vertical move to the page's scrolling", async () => {
    const { shell, container } = await openShell();
    const area = page(container);
    await act(() => {
      fireEvent.pointerDown(area, { pointerId: 1, screenX: 400, screenY: 100 });
      // 10 px sideways passes the slop, but 300 px downwards outweighs it, so no drag starts. The
      // cancel then stands for the browser taking over the gesture to scroll.
      fireEvent.pointerMove(area, { pointerId: 1, screenX: 390, screenY: 400 });
      fireEvent.pointerCancel(area, { pointerId: 1 });
    });
    expect(shell.indexxs).toBe(0);
    expect(shell.dragStartX).toBeNull();
  });

  it.each([1, 2, 3, 4])("Back on page %i shows Home and keeps the app", async (index) => {
    const { shell, stack } = await openShell();
    await act(() => shell.select(index));
    // Starts as the opposite of the expected answer, so the check fails if the assignment never
    // runs.
    let taken = false;
    await act(() => {
      taken = stack.handleSystemBack();
    });
    expect(taken).toBe(true);
    expect(shell.indexxs).toBe(0);
    // The page change happens inside the shell's own route; nothing is popped from the stack.
    expect(stack.depth).toBe(1);
  });

  it("lets Back through on Home, so the app is left", async () => {
    const { stack } = await openShell();
    let taken = true;
    await act(() => {
      taken = stack.handleSystemBack();
    });
    // Nothing took it and nothing was left to pop: the page leaves the app.
    expect(taken).toBe(false);
  });

  it("keeps the carousel choice across a tab change", async () => {
    const { container } = await openShell();
    await act(() => void fireEvent.click(screen.getByRole("tab", { name: "Top Losers" })));
    expect(container.querySelector(".homepagescreen-strip")?.getAttribute("data-list")).toBe("losers");
    // Leaving Home disposes its state, so the choice survives only if it is held outside that
    // state.
    await act(() => void fireEvent.click(tab("Tools")));
    await act(() => void fireEvent.click(tab("Home")));
    await settle();
    expect(screen.getByRole("tab", { name: "Top Losers" }).getAttribute("aria-selected")).toBe("true");
    expect(container.querySelector(".homepagescreen-strip")?.getAttribute("data-list")).toBe("losers");
  });

  it("starts a new shell on Home with the top gainers", async () => {
    const { shell } = await openShell();
    expect(shell.indexxs).toBe(0);
    expect(screen.getByRole("tab", { name: "Top Gainer" }).getAttribute("aria-selected")).toBe("true");
  });
});
