import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** The ETF detail page of one fund, named by its ticker exactly as the caller holds it. */
export class etfInfo extends StatefulView {
  constructor(readonly ticker: string) {
    super();
  }

  override makeState(): _etfInfoState {
    return new _etfInfoState();
  }
}

export class _etfInfoState extends ViewState<etfInfo> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="etfInfo">
        ETF detail page: {this.view.ticker}
      </div>
    );
  }
}
