import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** Registration screen */
export class RegisterNew extends StatefulView {
  override makeState(): _RegisterNewstate {
    return new _RegisterNewstate();
  }
}

export class _RegisterNewstate extends ViewState<RegisterNew> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Registration screen</div>;
  }
}
