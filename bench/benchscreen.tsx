// The browser side of a screen's bench page: the screen alone on the app's stack, drawn in the app's
// column at phone size.

import { render } from "preact";
import {
  type AnyView,
  MessageBarHost,
  ScreenMetrics,
  ScreenStack,
  ScreenStackHost,
} from "../app/platform/ui";

export function showAlone(view: AnyView): ScreenStack {
  const stack = new ScreenStack();
  ScreenStack.setApp(stack);
  stack.push(view);
  const root = document.getElementById("app")!;
  render(
    <div class="tv-shell" style={{ position: "absolute", inset: 0 }}>
      <ScreenStackHost stack={stack} />
      <MessageBarHost />
    </div>,
    root,
  );
  ScreenMetrics.attach(root);
  return stack;
}
