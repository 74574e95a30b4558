import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** Older registration screen */
export class registerpage extends StatefulView {
  override makeState(): _registerpageState {
    return new _registerpageState();
  }
}

export class _registerpageState extends ViewState<registerpage> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Older registration screen</div>;
  }
}
