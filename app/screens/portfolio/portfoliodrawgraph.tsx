import { type Renderable, StatefulView, ViewState } from "../../platform/ui";
import { homepage } from "../homepagefunctions";

/** The Portfolio tab's app-lifetime backend-access object, with its own client. */
export const homeapi: homepage = new homepage();

/** Portfolio */
export class Portfolio extends StatefulView {
  override makeState(): _PortfolioState {
    return new _PortfolioState();
  }
}

export class _PortfolioState extends ViewState<Portfolio> {
  override render(): Renderable {
    return <div class="tv-placeholder-screen">Portfolio</div>;
  }
}
