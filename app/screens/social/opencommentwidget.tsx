import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** Comments */
export class opencommentwidget extends StatefulView {
  /** The post author's picture address, the author's display name and the post id. */
  constructor(
    readonly imagelink: string,
    readonly name: string,
    readonly postid: string,
  ) {
    super();
  }

  override makeState(): _opencommentwidgetState {
    return new _opencommentwidgetState();
  }
}

export class _opencommentwidgetState extends ViewState<opencommentwidget> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Comments</div>;
  }
}
