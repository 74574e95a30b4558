/*
 * Drives lazily loaded screens through a rendered screen stack while the tests decide when the
 * code arrives. Apart from the landmark test at the end, a test opens a route from
 * `controlledRoute`, settles its import with `arrive()` or `fail()`, and then checks the stack's
 * entries and the drawn page. The opening has to come first, because it is what runs the importer
 * and gives those two a promise to settle.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderScreen } from "../testing/render.testkit";
import { type LazyRoute, lazyRoute } from "./lazyroute";
import { MessageBar } from "./messagebar";
import { LOADING_SPINNER_DELAY_MS, PAGE_NOT_LOADED } from "./screenstack";
import { StatefulView, ViewState } from "./view";

class Page extends StatefulView {
  constructor(readonly title: string) {
    super();
  }
  override makeState() {
    return new PageState();
  }
}
class PageState extends ViewState<Page> {
  override render() {
    return <h1>{this.view.title}</h1>;
  }
}

/** A route whose module arrives (or fails) only when the test says so. */
function controlledRoute(name = "Page"): {
  route: LazyRoute<[string]>;
  arrive(): Promise<void>;
  fail(): Promise<void>;
  imports: () => number;
} {
  let imports = 0;
  // Null until the importer first runs, so an earlier `arrive()` or `fail()` settles nothing and
  // only flushes.
  let settleLoad: { resolve(m: { Page: typeof Page }): void; reject(e: Error): void } | null = null;
  const route = lazyRoute(
    name,
    () => {
      // Counts importer calls, not openings; a load that is pending or done leaves it unchanged.
      imports++;
      return new Promise<{ Page: typeof Page }>((resolve, reject) => {
        // A later import overwrites the pair, so after a failure and a retry `arrive()` resolves
        // the second promise, not the rejected one.
        settleLoad = { resolve, reject };
      });
    },
    (m, title: string) => new m.Page(title),
  );
  return {
    route,
    imports: () => imports,
    async arrive() {
      settleLoad?.resolve({ Page });
      await settle();
    },
    async fail() {
      settleLoad?.reject(new Error("chunk load failed"));
      await settle();
    },
  };
}

/** Flushes promises and renders without waiting for loads (these tests decide when code arrives). */
async function settle(): Promise<void> {
  // An arrival passes through several chained promises (the importer's, the loader's, the slot's
  // `make`) before the stack sees it, hence repeated passes. No timer is involved, so this also
  // works on a faked clock.
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

// Done here and not at the end of the test that fakes the clock, so a failed assertion there can't
// leave later tests with stopped timers.
afterEach(() => {
  vi.useRealTimers();
});

describe("a route whose screen is still loading", () => {
  it("draws nothing for a moment, then a spinner, then the screen, keeping the old screen below in view", async () => {
    // Faked before the push, so that a delay started by the opening runs on the controlled clock.
    vi.useFakeTimers();
    const { route, arrive } = controlledRoute();
    const { stack, container } = renderScreen(new Page("home"));
    const opened = stack.push(route("details"));
    // Flushes promises but moves no time, so the checks below see the state before the spinner's
    // delay has passed.
    await settle();

    expect(stack.depth).toBe(2);
    expect(stack.top!.pending).toBe(true);
    expect(screen.getByText("home")).toBeTruthy();
    expect(container.querySelector('[role="progressbar"]')).toBeNull();

    // Inside `act`, so the render that the timer causes is finished before the query.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LOADING_SPINNER_DELAY_MS);
    });
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();

    await arrive();
    expect(stack.top!.content).toBeInstanceOf(Page);
    expect(screen.getByText("details")).toBeTruthy();
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    // The old screen is covered again once the new one is there.
    expect(container.querySelectorAll(".tv-route--hidden").length).toBe(1);

    // The value given to `pop` resolves the promise that `push` returned, even though the screen
    // was built later than the push.
    stack.pop("done");
    expect(await opened).toBe("done");
  });

  it("builds at once once the code is there, and loads the code only once", async () => {
    const { route, arrive, imports } = controlledRoute();
    const { stack } = renderScreen(new Page("home"));
    stack.push(route("first"));
    await arrive();
    stack.pop();
    // Nothing is awaited before the checks: with the module present, `tryBuild` returns the screen
    // synchronously, so the entry is never pending.
    stack.push(route("second"));
    expect(stack.top!.pending).toBe(false);
    expect((stack.top!.content as Page).title).toBe("second");
    expect(imports()).toBe(1);
    expect(route.loaded).toBe(true);
  });

  it("closes on Back while loading, and opens nothing when the code arrives afterwards", async () => {
    const { route, arrive } = controlledRoute();
    const { stack } = renderScreen(new Page("home"));
    stack.push(route("late"));
    expect(stack.handleSystemBack()).toBe(true);
    // Back does not cancel the import. The module still arrives, and the closed entry must not
    // come back with it.
    await arrive();
    expect(stack.depth).toBe(1);
    expect(screen.queryByText("late")).toBeNull();
    expect(screen.getByText("home")).toBeTruthy();
  });

  // The three operations would remove different entries on success: none, "list", or both. The
  // `never` parameter lets one call site serve all of them.
  it.each([
    ["push", (s: ReturnType<typeof renderScreen>["stack"], v: never) => s.push(v)],
    ["replace", (s: ReturnType<typeof renderScreen>["stack"], v: never) => s.replace(v)],
    ["resetTo", (s: ReturnType<typeof renderScreen>["stack"], v: never) => s.resetTo(v)],
  ])("leaves the stack as it was when the code cannot be loaded (%s)", async (_name, open) => {
    const { route, fail } = controlledRoute();
    const { stack } = renderScreen(new Page("home"));
    stack.push(new Page("list"));
    // A copy, so that a change made to the stack's own list can't also change the expected value.
    const before = [...stack.entries];
    void open(stack, route("broken") as never);
    await fail();
    expect(stack.entries).toEqual(before);
    expect(before.every((e) => !e.removed)).toBe(true);
    expect(MessageBar.showing).toBe(PAGE_NOT_LOADED);
    expect(screen.getByText("list")).toBeTruthy();
  });

  it("replaces the old screen only once the new one has arrived", async () => {
    const { route, arrive } = controlledRoute();
    const { stack } = renderScreen(new Page("home"));
    stack.push(new Page("form"));
    // Holds the entry itself, so its `removed` flag can still be read after it has left the stack.
    const form = stack.top!;
    void stack.replace(route("result"));
    await settle();
    expect(form.removed).toBe(false);
    await arrive();
    expect(form.removed).toBe(true);
    expect(stack.entries.map((e) => (e.content as Page).title)).toEqual(["home", "result"]);
  });

  it("clears everything below on resetTo once the new screen has arrived", async () => {
    const { route, arrive } = controlledRoute();
    const { stack } = renderScreen(new Page("home"));
    stack.push(new Page("menu"));
    void stack.resetTo(route("signin"));
    await arrive();
    expect(stack.entries.map((e) => (e.content as Page).title)).toEqual(["signin"]);
  });

  it("shows the failure and another try in place of a first screen that cannot be loaded", async () => {
    const first = controlledRoute();
    const { stack } = renderScreen(first.route("start"));
    await first.fail();
    expect(stack.depth).toBe(1);
    expect(screen.getByRole("alert").textContent).toContain(PAGE_NOT_LOADED);
    // Said once, in place: no message bar repeats it.
    expect(MessageBar.showing).toBeNull();
    // The loader forgot the rejected promise, so this click runs the importer again, and it must
    // do so before `arrive()` settles the new promise.
    fireEvent.click(screen.getByText("Try again"));
    await first.arrive();
    expect(screen.getByText("start")).toBeTruthy();
  });

  it("tries a first screen again in a fresh page where the shell can load one", async () => {
    const first = controlledRoute();
    const { stack } = renderScreen(first.route("start"));
    const reloads: number[] = [];
    // With this hook set, the retry calls it instead of the importer, so the import count stays at
    // the one failed load.
    stack.reloadPage = () => reloads.push(1);
    await first.fail();
    fireEvent.click(screen.getByText("Try again"));
    expect(reloads).toHaveLength(1);
    expect(first.imports()).toBe(1);
  });

  it("opens no second copy of a route on top, loading or loaded", async () => {
    const { route, arrive } = controlledRoute();
    const { stack } = renderScreen(new Page("home"));
    const { ScreenStack } = await import("./screenstack");
    void ScreenStack.goTo(route("a"));
    // Opened while the first is still loading: depth stays 2, "home" plus one pending entry.
    void ScreenStack.goTo(route("a"));
    expect(stack.depth).toBe(2);
    await arrive();
    // A different argument does not make it a different screen; "b" is dropped while "a" is on
    // top.
    void ScreenStack.goTo(route("b"));
    expect(stack.depth).toBe(2);
    // The route's default name equals the class name, "Page", so a view built directly also counts
    // as the screen already on top.
    void ScreenStack.goTo(new Page("plain"));
    expect(stack.depth).toBe(2);
  });

  it("marks the screen the user is on as the page's main landmark", async () => {
    const { stack, container } = renderScreen(new Page("home"));
    stack.push(new Page("top"));
    await settle();
    const mains = container.querySelectorAll('[role="main"]');
    expect(mains.length).toBe(1);
    expect(mains[0]!.textContent).toBe("top");
  });
});
