import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** Explore ETFs */
export class indianetf extends StatefulView {
  override makeState(): _indianetfState {
    return new _indianetfState();
  }
}

export class _indianetfState extends ViewState<indianetf> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Explore ETFs</div>;
  }
}
