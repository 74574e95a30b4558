import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** Sign-in screen */
export class LoginNew extends StatefulView {
  override makeState(): _LoginNewState {
    return new _LoginNewState();
  }
}

export class _LoginNewState extends ViewState<LoginNew> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Sign-in screen</div>;
  }
}
