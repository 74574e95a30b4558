import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** The Home tab: portfolio, market carousels, top news, saved baskets, post composer and friends' feed. */
export class homepagescreen extends StatefulView {
  override makeState(): _homepagescreenState {
    return new _homepagescreenState();
  }
}

export class _homepagescreenState extends ViewState<homepagescreen> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Home</div>;
  }
}
