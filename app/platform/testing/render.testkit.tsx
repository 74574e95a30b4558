import { act, fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { expect, vi } from "vitest";
import {
  type AnyView,
  type LazyView,
  MessageBarHost,
  mount,
  ScreenMetrics,
  ScreenStack,
  ScreenStackHost,
} from "../ui";

/** Mounts a view (or a route's view) on a fresh app stack, as the app shell would, and gives the stack. */
export function renderScreen(view: AnyView | LazyView): {
  stack: ScreenStack;
  container: HTMLElement;
  unmount(): void;
} {
  const stack = new ScreenStack();
  ScreenStack.setApp(stack);
  stack.push(view);
  const result = render(
    <div id="app">
      <ScreenStackHost stack={stack} />
      <MessageBarHost />
    </div>,
  );
  return { stack, container: result.container as HTMLElement, unmount: result.unmount };
}

/** Mounts a bare view (no stack). */
export function renderView(view: AnyView | VNode) {
  return render((view as AnyView).node ? mount(view as AnyView) : (view as VNode));
}

/**
 * Lets pending promises and Preact's render queue settle, and waits for the screens the app's stack
 * is still loading (a route opened for the first time loads its screen's code).
 */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
  const stack = ScreenStack.app;
  await act(async () => {
    await stack.idle();
  });
}

/**
 * Moves the fake clock on by `ms` in steps of `step`, each in its own act(): renders asked for inside
 * one act() happen only when it ends, so a long single step would hide the renders (and requests)
 * between.
 */
export async function tick(ms: number, step = 50): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    });
  }
}

/**
 * The keyboard-hide square of a screen with `field`: none while the keyboard is closed; with the
 * field focused and a keyboard of `inset` px open, the square is there and a tap on it takes the
 * focus from the field; once the keyboard closes, the square goes.
 */
export async function expectKeyboardHideSquare(field: HTMLElement, inset = 300): Promise<void> {
  const square = () => screen.queryByRole("button", { name: "Hide keyboard" });
  expect(square()).toBeNull();
  act(() => {
    field.focus();
    ScreenMetrics.setKeyboardInsetForTests(inset);
  });
  await settle();
  await act(() => {
    fireEvent.click(square()!);
  });
  expect(document.activeElement).not.toBe(field);
  act(() => ScreenMetrics.setKeyboardInsetForTests(null));
  await settle();
  expect(square()).toBeNull();
}
