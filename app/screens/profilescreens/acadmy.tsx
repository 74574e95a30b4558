import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** The academy: the app's video and a searchable list of questions and answers. */
export class academy extends StatefulView {
  override makeState(): _academyState {
    return new _academyState();
  }
}

export class _academyState extends ViewState<academy> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="academy">
        Academy
      </div>
    );
  }
}
