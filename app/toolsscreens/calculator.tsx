import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** The SIP and top-up calculator and the goal calculator. */
export class Calculator extends StatefulView {
  override makeState(): _CalculatoeState {
    return new _CalculatoeState();
  }
}

export class _CalculatoeState extends ViewState<Calculator> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="Calculator">
        SIP Calculator
      </div>
    );
  }
}
