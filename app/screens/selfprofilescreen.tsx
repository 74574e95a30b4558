import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** My Profile */
export class selfprofile extends StatefulView {
  override makeState(): _selfprofileState {
    return new _selfprofileState();
  }
}

export class _selfprofileState extends ViewState<selfprofile> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="selfprofile">
        My Profile
      </div>
    );
  }
}
