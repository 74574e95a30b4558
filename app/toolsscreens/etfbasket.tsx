import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** The ETF basket picker. */
export class basket extends StatefulView {
  override makeState(): _basketState {
    return new _basketState();
  }
}

export class _basketState extends ViewState<basket> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="basket">
        ETF Basket
      </div>
    );
  }
}
