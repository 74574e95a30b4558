import { mdiArrowRight } from "@mdi/js";
import {
  homebloc,
  type homeevent,
  type homestate,
  mosttradedevent,
  mosttradedstate,
  topgainerevent,
  toplooserevent,
  toplooserstate,
} from "../../block/homescreenblock/homescreenbloc";
import { loadingtime } from "../../loadingtimeclass";
import type { HtmlEntityDecoder } from "../../platform/display/htmlentitydecoder";
import type { JsonDoc } from "../../platform/http/jsondoc";
import {
  AsyncResultView,
  argb,
  Icon,
  LogicUnitProvider,
  LogicUnitView,
  mount,
  type Renderable,
  ScreenStack,
  type ViewContext,
} from "../../platform/ui";
import type { homepage } from "../homepagefunctions";
import "./carousels.css";
import { routes } from "../../routes";

/** The three market lists a carousel can show. */
export type CarouselList = "gainers" | "losers" | "traded";

export function carouselListOf(state: homestate): CarouselList {
  if (state instanceof toplooserstate) return "losers";
  if (state instanceof mosttradedstate) return "traded";
  return "gainers";
}

const TABS: readonly { list: CarouselList; text: string; event: () => homeevent }[] = [
  { list: "gainers", text: "Top Gainer", event: () => new topgainerevent() },
  { list: "losers", text: "Top Losers", event: () => new toplooserevent() },
  { list: "traded", text: "Trending", event: () => new mosttradedevent() },
];

/** How many cards a strip shows at most. */
const SHOWN_CARDS = 4;

/** The three tab boxes above the strip; the choice is the home unit's state. */
export function carouselTabs(): LogicUnitView<homebloc, homestate> {
  return new LogicUnitView<homebloc, homestate>(homebloc, (ctx, state) => {
    const shown = carouselListOf(state);
    return (
      <div class="homepagescreen-tabs" role="tablist">
        {TABS.map((tab) => (
          <button
            type="button"
            role="tab"
            aria-selected={tab.list === shown}
            class={`homepagescreen-tabs__tab${tab.list === shown ? " homepagescreen-tabs__tab--selected" : ""}`}
            onClick={() => LogicUnitProvider.of(ctx, homebloc).dispatch(tab.event())}
          >
            {tab.text}
          </button>
        ))}
      </div>
    );
  });
}

/**
 * The strip of the chosen list. Each render reads all three cached lists again; only the chosen one
 * is shown, and a list of its own (by key) starts without a value, so a tab change shows the
 * placeholder until its read delivers.
 */
export function carouselStrip(hm: homepage, decoder: HtmlEntityDecoder): LogicUnitView<homebloc, homestate> {
  return new LogicUnitView<homebloc, homestate>(homebloc, (ctx, state) => {
    const reads: Record<CarouselList, Promise<JsonDoc | null>> = {
      gainers: hm.getdataoneday(),
      losers: hm.loose(),
      traded: hm.mosttraded(),
    };
    // The reads not shown are dropped; their failures are nobody's to report.
    for (const read of Object.values(reads)) read.catch(() => {});
    const list = carouselListOf(state);
    return (
      <div class="homepagescreen-strip" data-list={list}>
        {mount(
          new AsyncResultView<JsonDoc | null>(reads[list], (cardCtx, snap) => {
            const doc = snap.hasData ? snap.data : null;
            if (!doc) return mount(new loadingtime());
            return <div class="homepagescreen-strip__cards">{cards(cardCtx, list, doc, decoder)}</div>;
          }),
          list,
        )}
        <button
          type="button"
          class="homepagescreen-seemore homepagescreen-strip__seemore"
          onClick={() => ScreenStack.of(ctx).push(routes.indianetf())}
        >
          See More
          <Icon path={mdiArrowRight} size={16} />
        </button>
      </div>
    );
  });
}

const GAINER = argb(0xff21bf73);
const LOSER = argb(0xffff5252);
const TRADED_LOSS = argb(0xffff4545);
const TRADED_GAIN = argb(0xff2bcf70);

interface CardText {
  ticker: string;
  title: string;
  price: string;
  gain: string;
  color: string;
}

/** What a card of each list shows. The gainer and loser colours follow the list, not the sign. */
export function cardText(list: CarouselList, row: JsonDoc, decoder: HtmlEntityDecoder): CardText {
  const text = (name: string) => row.get(name).toText();
  if (list === "traded") {
    const amount = text("gain_amount");
    return {
      ticker: text("Symbol"),
      title: `${text("Symbol").toUpperCase()}:${text("company_name")}`,
      price: decoder.decode(text("price")),
      gain: `${amount}(${text("gain_percent")}%)`,
      color: amount.includes("-") ? TRADED_LOSS : TRADED_GAIN,
    };
  }
  const title = `${text("NseSymbol").toUpperCase()}:${text("LegalNames")}`;
  if (list === "losers") {
    return {
      ticker: text("NseSymbol"),
      title,
      price: text("navrs"),
      gain: `${text("gain_amount")}(${text("gain_percent")}%) `,
      color: LOSER,
    };
  }
  return {
    ticker: text("NseSymbol"),
    title,
    price: text("navrs"),
    gain: `${text("gain_amount")}  (${text("gain_percent")}%)`,
    color: GAINER,
  };
}

/**
 * The title with a line-break opportunity after the ticker's colon (the text itself is unchanged), so
 * "HNGSNGBEES:Nippon India ..." wraps after the colon rather than inside "Nippon".
 */
function breakableTitle(title: string): Renderable {
  const colon = title.indexOf(":");
  if (colon < 0) return title;
  return (
    <>
      {title.slice(0, colon + 1)}
      <wbr />
      {title.slice(colon + 1)}
    </>
  );
}

function cards(ctx: ViewContext, list: CarouselList, doc: JsonDoc, decoder: HtmlEntityDecoder): Renderable[] {
  const out: Renderable[] = [];
  for (let i = 0; i < SHOWN_CARDS; i++) {
    const key = String(i);
    if (!doc.has(key)) continue;
    const card = cardText(list, doc.get(key), decoder);
    out.push(
      <button
        type="button"
        class="homepagescreen-card"
        onClick={() => ScreenStack.of(ctx).push(routes.etfInfo(card.ticker))}
      >
        <span class="homepagescreen-card__title">{breakableTitle(card.title)}</span>
        <span class="homepagescreen-card__price" style={{ color: card.color }}>
          {card.price}
        </span>
        <span class="homepagescreen-card__gain" style={{ color: card.color }}>
          {card.gain}
        </span>
      </button>,
    );
  }
  return out;
}
