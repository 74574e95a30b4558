import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** Tools */
export class toolspage extends StatefulView {
  override makeState(): _toolspageState {
    return new _toolspageState();
  }
}

export class _toolspageState extends ViewState<toolspage> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Tools</div>;
  }
}
