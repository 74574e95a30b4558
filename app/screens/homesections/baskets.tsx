import { mdiArrowRight } from "@mdi/js";
import type { JsonDoc } from "../../platform/http/jsondoc";
import { AsyncResultView, Icon, mount, type Renderable, ScreenStack } from "../../platform/ui";
import "./baskets.css";
import { routes } from "../../routes";

/** One saved basket as a card shows it: its name and the funds that both lists have. */
export interface BasketCard {
  name: string;
  /** The number of funds named (the count the card shows). */
  count: number;
  lines: { name: string; quantity: string }[];
}

/**
 * Reads a saved basket: the fund names are joined by ", " (a comma and a blank) and the quantities
 * by "," alone, so a name holding a comma without a blank stays whole.
 */
export function basketCard(row: JsonDoc): BasketCard {
  const names = row.get("etfFundname").toText().split(", ");
  const quantities = row.get("arrayquantity").toText().split(",");
  const lines: BasketCard["lines"] = [];
  for (let i = 0; i < Math.min(names.length, quantities.length); i++) {
    lines.push({ name: names[i]!, quantity: quantities[i]! });
  }
  return { name: row.get("basketname").toText(), count: names.length, lines };
}

/** The rows of a saved-baskets answer, in key order. */
export function basketRows(answer: JsonDoc): JsonDoc[] {
  const rows: JsonDoc[] = [];
  for (let i = 0; answer.has(String(i)); i++) rows.push(answer.get(String(i)));
  return rows;
}

export interface BasketsProps {
  /** The request of this render. */
  request: Promise<JsonDoc | null>;
  /** The last answer listed baskets: the section is taller. */
  found: boolean;
  /** Every card lists all its funds. */
  full: boolean;
  onToggleFull(): void;
}

/** How many fund lines a collapsed card shows. */
const COLLAPSED_LINES = 2;

/** "My Saved Baskets". */
export function basketsSection(props: BasketsProps): Renderable {
  return (
    <div
      class={`homepagescreen-baskets${props.found ? " homepagescreen-baskets--found" : ""}`}
      data-found={props.found}
    >
      {mount(
        new AsyncResultView<JsonDoc | null>(props.request, (_ctx, snap) => {
          const answer = snap.hasData ? snap.data : null;
          if (!answer || answer.isNull) return noBaskets();
          return (
            <div class="homepagescreen-baskets__cards">
              {basketRows(answer).map((row) => basketCardView(basketCard(row), props))}
            </div>
          );
        }),
      )}
    </div>
  );
}

function noBaskets(): Renderable {
  return (
    <div class="homepagescreen-baskets__none">
      <span>No basket created!</span>
      <button
        type="button"
        class="homepagescreen-button homepagescreen-baskets__explore"
        onClick={() => ScreenStack.goTo(routes.indianetf())}
      >
        Explore ETFs
      </button>
    </div>
  );
}

function basketCardView(card: BasketCard, props: BasketsProps): Renderable {
  const lines = props.full ? card.lines : card.lines.slice(0, COLLAPSED_LINES);
  return (
    <div class="homepagescreen-basket">
      <div class="homepagescreen-basket__head">
        <span class="homepagescreen-basket__name">{card.name}</span>
        <span class="homepagescreen-basket__count">{`${card.count} items`}</span>
      </div>
      {lines.map((line, i) => (
        <div class="homepagescreen-basket__line">
          <span class="homepagescreen-basket__fund">{`${i + 1}.  ${line.name}`}</span>
          <span class="homepagescreen-basket__qty">{`Qty: ${line.quantity}`}</span>
        </div>
      ))}
      <button type="button" class="homepagescreen-basket__toggle" onClick={() => props.onToggleFull()}>
        {props.full ? "View Less" : "View Full Basket"}
        <Icon path={mdiArrowRight} size={14} />
      </button>
    </div>
  );
}
