import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** Forgotten password */
export class forgotpassword extends StatefulView {
  override makeState(): _forgotpasswordState {
    return new _forgotpasswordState();
  }
}

export class _forgotpasswordState extends ViewState<forgotpassword> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Forgotten password</div>;
  }
}
