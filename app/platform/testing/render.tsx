import { act, render } from "@testing-library/preact";
import type { VNode } from "preact";
import { type AnyView, MessageBarHost, mount, ScreenStack, ScreenStackHost } from "../ui";

/** Mounts a view on a fresh app stack, as the app shell would, and gives the stack. */
export function renderScreen(view: AnyView): { stack: ScreenStack; container: HTMLElement; unmount(): void } {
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

/** Lets pending promises and Preact's render queue settle. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
