import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** The publications of the backend's web site, searchable by title. */
export class publications extends StatefulView {
  override makeState(): _publicationsState {
    return new _publicationsState();
  }
}

export class _publicationsState extends ViewState<publications> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="publications">
        Publications
      </div>
    );
  }
}
