import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** The side-by-side comparison of up to five ETFs. */
export class stockCompare extends StatefulView {
  override makeState(): _stockCompareState {
    return new _stockCompareState();
  }
}

export class _stockCompareState extends ViewState<stockCompare> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="stockCompare">
        ETF Compare
      </div>
    );
  }
}
