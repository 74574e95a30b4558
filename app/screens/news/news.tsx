import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** News */
export class News extends StatefulView {
  override makeState(): _NewsState {
    return new _NewsState();
  }
}

export class _NewsState extends ViewState<News> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">News</div>;
  }
}
