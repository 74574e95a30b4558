import { type Renderable, StatefulView, ViewState } from "../../../platform/ui";

/** Password change */
export class password extends StatefulView {
  override makeState(): _changepasswordState {
    return new _changepasswordState();
  }
}

export class _changepasswordState extends ViewState<password> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Password change</div>;
  }
}
