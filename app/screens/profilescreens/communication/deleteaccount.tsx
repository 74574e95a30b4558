import { type Renderable, StatefulView, ViewState } from "../../../platform/ui";

/** Account deletion */
export class deleteaccount extends StatefulView {
  override makeState(): _deleteaccountState {
    return new _deleteaccountState();
  }
}

export class _deleteaccountState extends ViewState<deleteaccount> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Account deletion</div>;
  }
}
