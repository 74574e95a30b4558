import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** Exposure by country. */
export class ComparebyCountry extends StatefulView {
  override makeState(): _stockscreenerState {
    return new _stockscreenerState();
  }
}

export class _stockscreenerState extends ViewState<ComparebyCountry> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="ComparebyCountry">
        ETF Country Exposure
      </div>
    );
  }
}
