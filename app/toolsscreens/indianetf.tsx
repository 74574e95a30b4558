// The Explore page and its four market lists. The lists are one design (marketlist.tsx) in four
// copies; each copy keeps its own view, state and stream method, and differs from the others only
// as the table below says.

import cartPicture from "../assets/cart.png";
import { ETFController } from "../models/etf_list";
import type { JsonDoc } from "../platform/http/jsondoc";
import {
  AlertPopup,
  ControllerRegistry,
  mount,
  ObserverView,
  type Renderable,
  ScreenStack,
  StatefulView,
  sideSwipe,
  TabView,
  ViewState,
  type YieldStream,
} from "../platform/ui";
import { type MarketListConfig, MarketListState } from "./marketlist";
import "./indianetf.css";
import { routes } from "../routes";

/** The four lists, in tab order, with everything in which they differ. */
export const marketLists = {
  indianEtf: {
    title: "Indian ETF",
    path: "/etf/all_indian_api_accord.php",
    statusTest: true,
    waiting: "spinner",
  },
  topGainers: {
    title: "Top Gainers",
    path: "/etf/ind_top_gainer_accord_api.php",
    statusTest: true,
    waiting: "spinner",
  },
  topLosers: {
    title: "Top Losers",
    path: "/etf/ind_top_looser_accord_api.php",
    statusTest: true,
    waiting: "spinnerOrError",
  },
  mostTraded: {
    title: "Most Traded",
    path: "/etf/ind_most_traded_accord_api.php",
    statusTest: false,
    waiting: "spinner",
  },
} as const satisfies Record<string, MarketListConfig>;

// ---- the four lists -----------------------------------------------------------------------------

/** All Indian ETFs. */
export class IndianETFContent extends StatefulView {
  override makeState(): _IndianETFContentState {
    return new _IndianETFContentState();
  }
}

export class _IndianETFContentState extends MarketListState<IndianETFContent> {
  protected override readonly config = marketLists.indianEtf;

  totaletf(): YieldStream<JsonDoc> {
    return this.poll();
  }

  protected override stream(): YieldStream<JsonDoc> {
    return this.totaletf();
  }
}

/** The top gainers. */
export class topgainerContent extends StatefulView {
  override makeState(): _topgainerContentState {
    return new _topgainerContentState();
  }
}

export class _topgainerContentState extends MarketListState<topgainerContent> {
  protected override readonly config = marketLists.topGainers;

  topgainer(): YieldStream<JsonDoc> {
    return this.poll();
  }

  protected override stream(): YieldStream<JsonDoc> {
    return this.topgainer();
  }
}

/** The top losers: the one list that shows a spinner after every render and the error after a failure. */
export class toploserContent extends StatefulView {
  override makeState(): _toploserContentState {
    return new _toploserContentState();
  }
}

export class _toploserContentState extends MarketListState<toploserContent> {
  protected override readonly config = marketLists.topLosers;

  toploser(): YieldStream<JsonDoc> {
    return this.poll();
  }

  protected override stream(): YieldStream<JsonDoc> {
    return this.toploser();
  }
}

/** The most traded: the one list that decodes every answer, whatever its status. */
export class mosttradedContent extends StatefulView {
  override makeState(): _mosttradedContentState {
    return new _mosttradedContentState();
  }
}

export class _mosttradedContentState extends MarketListState<mosttradedContent> {
  protected override readonly config = marketLists.mostTraded;

  mosttraded(): YieldStream<JsonDoc> {
    return this.poll();
  }

  protected override stream(): YieldStream<JsonDoc> {
    return this.mosttraded();
  }
}

// ---- the Explore page ---------------------------------------------------------------------------

/** The Explore page: the four lists in tabs, and the cart icon with the count of the cart's entries. */
export class indianetf extends StatefulView {
  override makeState(): _indianetfState {
    return new _indianetfState();
  }
}

export class _indianetfState extends ViewState<indianetf> {
  /** The app-wide cart. */
  etfController!: ETFController;
  /** The selected tab, 0 to 3. */
  private tabIndex = 0;
  /** Bumped when a swipe picks the tab, so the tab view starts again on that tab. */
  private swipes = 0;

  override onCreated(): void {
    // The shell registered the cart type at start, so this gives the one app-wide cart.
    this.etfController = ControllerRegistry.register(new ETFController(), ETFController);
  }

  /** The cart icon: basket buying with the cart's own list, or a notice when the cart is empty. */
  openCart(): void {
    const cart = this.etfController.ETFList;
    if (cart.length >= 1) {
      void ScreenStack.goTo(routes.basketbuy(cart));
    } else {
      void AlertPopup.showDefault("Alert", "Please add some ETFs in cart", { text: "Ok" });
    }
  }

  /** A horizontal swipe over the lists: the next tab to the left, or the previous one to the right. */
  swipe(dx: number): void {
    const next = dx < 0 ? this.tabIndex + 1 : this.tabIndex - 1;
    if (next < 0 || next > 3) return;
    this.rerender(() => {
      this.tabIndex = next;
      this.swipes++;
    });
  }

  override render(): Renderable {
    const cart = this.etfController.ETFList;
    const tabs = new TabView(
      [
        { label: marketLists.indianEtf.title, page: () => new IndianETFContent() },
        { label: marketLists.topGainers.title, page: () => new topgainerContent() },
        { label: marketLists.topLosers.title, page: () => new toploserContent() },
        { label: marketLists.mostTraded.title, page: () => new mosttradedContent() },
      ],
      {
        initialIndex: this.tabIndex,
        onChanged: (index) => {
          this.tabIndex = index;
        },
        barClass: "indianetf__tabbar",
        pageClass: "indianetf__tabpage",
      },
    );
    tabs.key = this.swipes;
    return (
      <div class="indianetf" data-screen="indianetf">
        <div class="indianetf__heading">
          <h1 class="indianetf__title">Explore ETFs</h1>
          <button type="button" class="indianetf__cart" aria-label="Cart" onClick={() => this.openCart()}>
            <img class="indianetf__cartpicture" src={cartPicture} alt="" width={45} height={45} />
            {mount(new ObserverView(() => <span class="indianetf__badge">{String(cart.length)}</span>))}
          </button>
        </div>
        <div
          class="indianetf__tabs"
          // The lists take the horizontal moves over them, so the home shell's own page swipe does not.
          {...sideSwipe((dx) => this.swipe(dx), { contain: true })}
        >
          {mount(tabs)}
        </div>
      </div>
    );
  }
}
