import { type Renderable, StatefulView, ViewState } from "../../platform/ui";

/** The general-details form: full name, e-mail, date of birth, gender, country and state. */
export class genn extends StatefulView {
  override makeState(): _genralfileState {
    return new _genralfileState();
  }
}

export class _genralfileState extends ViewState<genn> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="genn">
        General details
      </div>
    );
  }
}
