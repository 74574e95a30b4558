import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** The Home tab's app bar: avatar, portfolio totals and the notification bell. */
export class AppbarClass extends StatefulView {
  override makeState(): _AppbarClassState {
    return new _AppbarClassState();
  }
}

export class _AppbarClassState extends ViewState<AppbarClass> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">App bar</div>;
  }
}
