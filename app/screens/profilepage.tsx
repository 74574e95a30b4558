import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** The profile menu: settings, communication, learning and sign-out. */
export class profilepage extends StatefulView {
  override makeState(): _profilepageState {
    return new _profilepageState();
  }
}

export class _profilepageState extends ViewState<profilepage> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="profilepage">
        Profile menu
      </div>
    );
  }
}
