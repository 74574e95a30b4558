/*
 * Checks how the history bridge turns browser Backs and key presses into changes of a screen
 * stack, with no real browser history involved. Each test builds a fake window, a stack holding
 * one page and a started bridge, then drives the window and compares stack depth with history
 * index. The fake window fires its events synchronously, so the expectations can follow each
 * action without waiting.
 */
import { describe, expect, it } from "vitest";
import { HistoryBridge } from "./historybridge.web";
import { ScreenStack } from "./screenstack";
import { type Renderable, StatelessView } from "./view";

class Page extends StatelessView {
  constructor(readonly name: string) {
    super();
  }
  override render(): Renderable {
    return <p>{this.name}</p>;
  }
}

/** A window with a session history of its own: `go` moves in it and fires popstate, as a browser does. */
class FakeWindow extends EventTarget {
  readonly entries: unknown[] = [null];
  index = 0;
  readonly history = {
    state: null as unknown,
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
      this.history.state = state;
    },
    pushState: (state: unknown) => {
      // A push drops the forward entries, as in a browser: after a Back to index 0 of [base,
      // guard], the old guard goes and the new one takes index 1.
      this.entries.splice(this.index + 1);
      this.entries.push(state);
      this.index++;
      this.history.state = state;
    },
    back: () => this.history.go(-1),
    go: (delta: number) => {
      // Clamped at the first entry, so going back from index 0 stays there but still fires
      // popstate.
      this.index = Math.max(0, this.index + delta);
      this.history.state = this.entries[this.index];
      const event = new Event("popstate") as PopStateEvent;
      // A plain Event has no `state`, which the bridge reads to tell its guard from other entries.
      Object.defineProperty(event, "state", { value: this.history.state });
      this.dispatchEvent(event);
    },
  };

  press(key: string): KeyboardEvent {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new KeyboardEvent("keydown", { key, cancelable: true });
    this.dispatchEvent(event);
    return event;
  }
}

function bridged() {
  const win = new FakeWindow();
  const stack = new ScreenStack();
  stack.push(new Page("first"));
  const stop = new HistoryBridge(stack, win as unknown as Window).start();
  return { win, stack, stop };
}

describe("HistoryBridge", () => {
  it("answers a Back with the stack and puts its guard back, until the last screen leaves the app", () => {
    const { win, stack } = bridged();
    stack.push(new Page("second"));
    expect(win.entries).toEqual([{ tarvolenBase: true }, { tarvolenGuard: true }]);

    win.history.back();
    expect(stack.depth).toBe(1);
    expect(win.index).toBe(1);

    win.history.back();
    // The last page stays on the stack; index 0 instead of 1 shows that no new guard was pushed.
    expect(stack.depth).toBe(1);
    // Leaving goes back past the page's own entry.
    expect(win.index).toBe(0);
  });

  it.each([
    ["a popup", { kind: "popup" as const }, 1],
    ["a sheet", { kind: "sheet" as const }, 1],
    ["a popup that a tap outside leaves open", { kind: "popup" as const, barrierDismissible: false }, 2],
    ["a screen", {}, 2],
  ])("takes Escape over %s as a tap outside it", (_, options, depthAfter) => {
    const { win, stack } = bridged();
    void stack.push(new Page("on top"), options);
    const event = win.press("Escape");
    expect(stack.depth).toBe(depthAfter);
    // The key is consumed only when it closed something, that is when the depth fell from 2 to 1.
    expect(event.defaultPrevented).toBe(depthAfter === 1);
    // The history keeps its guard: the next Back is the stack's again.
    expect(win.index).toBe(1);
  });

  it("leaves other keys alone and stops listening when stopped", () => {
    const { win, stack, stop } = bridged();
    void stack.push(new Page("popup"), { kind: "popup" });
    win.press("Enter");
    expect(stack.depth).toBe(2);
    stop();
    win.press("Escape");
    win.history.back();
    expect(stack.depth).toBe(2);
  });
});
