import type { items } from "../models/items";
import { type ObservableList, type Renderable, StatefulView, ViewState } from "../platform/ui";

/**
 * Basket buying: works on the list it is given in place (the app-wide cart's own list, or the basket
 * picker's list), never on a copy.
 */
export class basketbuy extends StatefulView {
  constructor(readonly cart: ObservableList<items> | items[]) {
    super();
  }

  override makeState(): _basketbuyState {
    return new _basketbuyState();
  }
}

export class _basketbuyState extends ViewState<basketbuy> {
  override render(): Renderable {
    return (
      <div class="tv-placeholder-screen" data-screen="basketbuy">
        Basket buying
      </div>
    );
  }
}
