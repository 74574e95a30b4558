import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** The splash screen: the first page of every start. */
export class splashscreen extends StatefulView {
  override makeState(): _splashscreenState {
    return new _splashscreenState();
  }
}

export class _splashscreenState extends ViewState<splashscreen> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="splashscreen">
        <h1>Tarvolen</h1>
        <p>Indian ETFs, in your pocket.</p>
      </div>
    );
  }
}
