import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** Older sign-in screen */
export class loginpage extends StatefulView {
  override makeState(): _loginpageState {
    return new _loginpageState();
  }
}

export class _loginpageState extends ViewState<loginpage> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Older sign-in screen</div>;
  }
}
