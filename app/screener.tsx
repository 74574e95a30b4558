import { type Renderable, StatefulView, ViewState } from "./platform/ui";

/** The ETF screener with its filters. */
export class screener extends StatefulView {
  override makeState(): _screenerState {
    return new _screenerState();
  }
}

export class _screenerState extends ViewState<screener> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="screener">
        ETF Screener
      </div>
    );
  }
}
