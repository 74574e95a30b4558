// The ETF detail page: the ticker line with the wishlist heart, the backend's header page, four tabs
// (About, Stats, Charts, News) and the order bar. Its three per-ticker caches show at once and are
// refreshed behind; every opening also loads the backend's visit page out of sight.

import { mdiArrowLeft, mdiHeartOutline } from "@mdi/js";
import { etfDetail, etfHoldings, etfPageAddresses, etfVisitAddress } from "../Api/etf";
import { wishlistToggle } from "../Api/market";
import { globalNews } from "../Api/news";
import { recordKeptOrders } from "../functions/keptorders";
import { gatewayr, OneOrderAtATime } from "../functions/orderprotocol";
import { loadingtime } from "../loadingtimeclass";
import { etfAboutKey, etfChartKey, etfNewsKey, KEY_USER_ID } from "../models/preferencekeys";
import { HtmlEntityDecoder } from "../platform/display/htmlentitydecoder";
import type { AskHow } from "../platform/http/ask";
import { prefText } from "../platform/http/backend";
import type { JsonDoc } from "../platform/http/jsondoc";
import { WebPane, WebPaneView } from "../platform/media/webpane";
import {
  colors,
  Icon,
  MessageBar,
  mount,
  type Renderable,
  ScreenStack,
  StatefulView,
  TextFieldController,
  ViewState,
} from "../platform/ui";
import { CachedSection } from "./cachedsection";
import { type OrderPage, openBuyPopup, openSipPopup } from "./etforders";
import { aboutSection, chartsSection, newsSection, statsSection } from "./etfsections";
import "./Etfinfo.css";

/** How long the heart's notices stay on show. */
export const WISHLIST_MESSAGE_MS = 200;

/** The tabs, in the order of `tabIndex`. */
export const etfTabs = ["About", "Stats", "Charts", "News"] as const;

/** The page's requests go out on a new BasicWebClient each. */
const basic: AskHow = { client: "basic" };

/** The panes' heights. */
export const paneHeights = { header: 100, stats: 300, charts: 400 } as const;

/** The ETF detail page of one fund, named by its ticker exactly as the caller holds it. */
export class etfInfo extends StatefulView {
  constructor(readonly ticker: string) {
    super();
  }

  override makeState(): _etfInfoState {
    return new _etfInfoState();
  }
}

export class _etfInfoState extends ViewState<etfInfo> implements OrderPage {
  /** Decodes the character references of the About tab's figures. */
  readonly entityDecoder = new HtmlEntityDecoder();
  /** The SIP's frequency: "weekly", "monthly" or "quarterly". */
  sipFrequency = "monthly";
  /** The SIP's quantity field. */
  readonly sipQuantity = new TextFieldController("1");
  /** The one-time order's quantity field. */
  readonly buyQuantity = new TextFieldController("1");
  /** The selected tab: 0 About, 1 Stats, 2 Charts, 3 News. */
  tabIndex = 0;
  readonly headerPane = new WebPane({ javaScript: true });
  readonly statsPane = new WebPane({ javaScript: true });
  readonly chartsPane = new WebPane({ javaScript: true });
  /** The SIP's tenure field. */
  readonly sipTenure = new TextFieldController("1");

  /** One order at a time from this page ("Buy" and "Start SIP" alike). */
  readonly orders = new OneOrderAtATime();

  /** The visit page, made once per opening and placed out of sight. */
  private visitPane: WebPane | null = null;
  private wishlistAsking = false;
  private about!: CachedSection;
  private chart!: CachedSection;
  private news!: CachedSection;

  override onCreated(): void {
    const ticker = this.view.ticker;
    const changed = () => this.rerender();
    this.about = new CachedSection(etfAboutKey(ticker), () => etfDetail(ticker, basic), changed);
    this.chart = new CachedSection(etfChartKey(ticker), () => etfHoldings(ticker, basic), changed);
    // The same global news for every ticker, kept once per ticker.
    this.news = new CachedSection(etfNewsKey(ticker), () => globalNews(basic), changed);

    void this.getdataabout();
    this.gatewayr();
    // Orders executed earlier whose recording has not gone through yet are recorded now.
    void recordKeptOrders();
    const pages = etfPageAddresses(ticker);
    this.headerPane.loadRequest(pages.header);
    this.statsPane.loadRequest(pages.stats);
    this.chartsPane.loadRequest(pages.charts);
    void this.justchill();
    void this.getDatachart();
    void this.getDataNews();
  }

  override onDisposed(): void {
    this.sipQuantity.dispose();
    this.buyQuantity.dispose();
    this.sipTenure.dispose();
  }

  // ---- the caches ---------------------------------------------------------------------------

  /** The detail record: stored at once (refreshed behind), or the answer when nothing is stored. */
  getdataabout(): Promise<JsonDoc | null> {
    return this.about.load();
  }

  /** Asks for the detail record again; a changed answer shows at once. */
  savedata(): Promise<void> {
    return this.about.refresh();
  }

  /** The holdings, as the detail record. */
  getDatachart(): Promise<JsonDoc | null> {
    return this.chart.load();
  }

  savechart(): Promise<void> {
    return this.chart.refresh();
  }

  /** The news, as the detail record. */
  getDataNews(): Promise<JsonDoc | null> {
    return this.news.load();
  }

  savenews(): Promise<void> {
    return this.news.refresh();
  }

  /** Loads the visit page, which tells the backend who opened which fund's page. */
  async justchill(): Promise<void> {
    const userId = await prefText(KEY_USER_ID);
    const pane = new WebPane({ javaScript: true });
    pane.loadRequest(etfVisitAddress(this.view.ticker, userId));
    this.rerender(() => {
      this.visitPane = pane;
    });
  }

  /** The detail record on show (null until one is). */
  get aboutRecord(): JsonDoc | null {
    const doc = this.about.doc;
    return doc && doc.kind === "object" ? doc : null;
  }

  /** The fund's last price in rupees, from the detail record's day close ("&#8377;1,234.50"); null when unknown. */
  get lastPrice(): number | null {
    const close = this.aboutRecord?.get("close");
    if (!close) return null;
    const text = close.kind === "string" ? this.entityDecoder.decode(close.asString()!) : close.toText();
    const digits = text.replace(/[₹,\s]/g, "");
    if (!/^\d+(\.\d+)?$/.test(digits)) return null;
    return Number(digits);
  }

  // ---- controls -----------------------------------------------------------------------------

  /** A tab: shows its section and refreshes the three caches behind it. */
  selectTab(index: number): void {
    this.rerender(() => {
      this.tabIndex = index;
    });
    void this.savedata();
    void this.savechart();
    void this.savenews();
  }

  /** The heart: toggles the fund in the wishlist; a recognised answer shows its notice. */
  async toggleWishlist(): Promise<void> {
    if (this.wishlistAsking) return;
    this.wishlistAsking = true;
    try {
      const userId = await prefText(KEY_USER_ID);
      const asked = await wishlistToggle(userId, this.view.ticker, {
        ...basic,
        diagnose: { network: "Error: " },
      });
      if (!asked.ok || asked.value === null) return;
      MessageBar.show(
        asked.value === "added" ? "Added to wishlist" : "Removed from wishlist",
        WISHLIST_MESSAGE_MS,
      );
      this.rerender();
    } finally {
      this.wishlistAsking = false;
    }
  }

  // ---- buying ------------------------------------------------------------------------------

  /** The page's ticker, as the order popups read it. */
  get ticker(): string {
    return this.view.ticker;
  }

  /** The broker-gateway set-up; returns at once. */
  gatewayr(): void {
    gatewayr();
  }

  /** "Buy One Time": the quantity popup. */
  buyOneTime(): void {
    void openBuyPopup(this.context, this);
  }

  /** "SIP": the plan popup. */
  startSip(): void {
    void openSipPopup(this.context, this);
  }

  // ---- view ---------------------------------------------------------------------------------

  override render(): Renderable {
    const ticker = this.view.ticker;
    const tab = this.tabIndex;
    return (
      <div class="etfInfo" data-screen="etfInfo" data-ticker={ticker}>
        <div class="etfInfo__scroll">
          <div class="etfInfo-band etfInfo-band--top" />
          <div class="etfInfo__tickerline">
            <button
              type="button"
              class="etfInfo__back"
              aria-label="Back"
              onClick={() => void ScreenStack.goBack()}
            >
              <Icon path={mdiArrowLeft} size={24} color={colors.text} />
            </button>
            <h1 class="etfInfo__ticker">{ticker}</h1>
            <button
              type="button"
              class="etfInfo__heart"
              aria-label="Wishlist"
              onClick={() => void this.toggleWishlist()}
            >
              <Icon path={mdiHeartOutline} size={20} color={colors.accent} />
            </button>
          </div>
          <WebPaneView pane={this.headerPane} height={paneHeights.header} title={`${ticker} price`} />
          <div class="etfInfo__tabs" role="tablist" aria-label="Sections">
            {etfTabs.map((name, index) => (
              <button
                type="button"
                role="tab"
                key={name}
                aria-selected={index === tab ? "true" : "false"}
                class={`etfInfo__tab${index === tab ? " etfInfo__tab--selected" : ""}`}
                onClick={() => this.selectTab(index)}
              >
                {name}
              </button>
            ))}
          </div>
          <div class="etfInfo__section" role="tabpanel" aria-label={etfTabs[tab]}>
            <WebPaneView
              key="stats-pane"
              pane={this.statsPane}
              height={paneHeights.stats}
              title={`${ticker} price chart`}
              hidden={tab !== 1}
            />
            <WebPaneView
              key="charts-pane"
              pane={this.chartsPane}
              height={paneHeights.charts}
              title={`${ticker} allocation`}
              hidden={tab !== 2}
            />
            {tab === 1 ? <div class="etfInfo-gap" key="gap" /> : null}
            <div key={`section-${tab}`}>{this.renderSection(tab)}</div>
          </div>
        </div>
        <div class="etfInfo__orders">
          <button type="button" class="etfInfo__order" onClick={() => this.buyOneTime()}>
            Buy One Time
          </button>
          <button type="button" class="etfInfo__order" onClick={() => this.startSip()}>
            SIP
          </button>
        </div>
        {this.visitPane ? <WebPaneView pane={this.visitPane} height={0} title="Visit" outOfSight /> : null}
      </div>
    );
  }

  private renderSection(tab: number): Renderable {
    const section = tab === 2 ? this.chart : tab === 3 ? this.news : this.about;
    const doc = section.doc;
    if (section.phase === "reading") return null;
    // Nothing shown yet, or an answer that is JSON null: the shared placeholder.
    if (doc === null || doc.isNull) return mount(new loadingtime(), `waiting-${tab}`);
    switch (tab) {
      case 0:
        return aboutSection(doc, this.view.ticker, this.entityDecoder);
      case 1:
        return statsSection(doc);
      case 2:
        return chartsSection(doc);
      default:
        return newsSection(doc);
    }
  }
}
