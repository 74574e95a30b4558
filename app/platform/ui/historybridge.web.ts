import type { ScreenStack } from "./screenstack";

/**
 * Mirrors the stack into the browser history with one guard entry above the page's own entry:
 * a Back pops the guard, the stack answers it, and the guard goes back unless the app is to be
 * left. That keeps the history right whatever `replace` and `resetTo` do to the depth.
 *
 * The Escape key is the keyboard's tap outside: it closes the popup or sheet on top when a tap
 * on its barrier would, the way the system Back does.
 */
export class HistoryBridge {
  private leaving = false;

  constructor(
    private stack: ScreenStack,
    private win: Window = window,
  ) {}

  start(): () => void {
    const history = this.win.history;
    if (!history.state?.tarvolenGuard) {
      history.replaceState({ tarvolenBase: true }, "");
      history.pushState({ tarvolenGuard: true }, "");
    }
    const onPop = (event: PopStateEvent) => {
      if (this.leaving) return;
      if (event.state?.tarvolenGuard) return;
      const handled = this.stack.handleSystemBack();
      if (handled) {
        history.pushState({ tarvolenGuard: true }, "");
      } else {
        this.leave();
      }
    };
    const onKey = (event: KeyboardEvent) => {
      const top = this.stack.top;
      if (event.key !== "Escape" || event.defaultPrevented || !top) return;
      if (top.options.kind === "screen" || !top.options.barrierDismissible) return;
      event.preventDefault();
      this.stack.handleSystemBack();
    };
    this.win.addEventListener("popstate", onPop);
    this.win.addEventListener("keydown", onKey);
    this.stack.onExit = () => this.leave();
    return () => {
      this.win.removeEventListener("popstate", onPop);
      this.win.removeEventListener("keydown", onKey);
    };
  }

  /** Leaves the app's part of the history: a page cannot close itself, so it goes back past it. */
  leave(): void {
    this.leaving = true;
    const history = this.win.history;
    if (history.state?.tarvolenGuard) history.go(-2);
    else history.back();
  }
}
