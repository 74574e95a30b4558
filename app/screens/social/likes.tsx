import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** Likes */
export class likes extends StatefulView {
  /** The id of the post whose likers are listed. */
  constructor(readonly postid: string) {
    super();
  }

  override makeState(): _likesState {
    return new _likesState();
  }
}

export class _likesState extends ViewState<likes> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Likes</div>;
  }
}
