import { act, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { vi } from "vitest";
import { type AnyView, type LazyView, MessageBarHost, mount, ScreenStack, ScreenStackHost } from "../ui";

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
