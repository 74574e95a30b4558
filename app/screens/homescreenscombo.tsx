import { type Renderable, StatefulView, ViewState } from "../platform/ui";

/** The home shell with its five tabs. */
export class homecombo extends StatefulView {
  constructor(readonly indexx: number) {
    super();
  }

  override makeState(): myclass {
    return new myclass();
  }
}

export class myclass extends ViewState<homecombo> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Home shell</div>;
  }
}
