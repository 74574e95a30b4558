// The one design behind the Explore page's four market lists: a search field over one card per row
// of the latest answer of a polled endpoint. Each list (all Indian ETFs, top gainers, top losers,
// most traded) is a view of its own in indianetf.tsx and configures this design with its endpoint,
// its status test and its waiting view.

import { mdiHeart, mdiHeartOutline } from "@mdi/js";
import { Component, type VNode } from "preact";
import { exploreList, wishlistToggle } from "../Api/market";
import { ETFController } from "../models/etf_list";
import { items } from "../models/items";
import { KEY_USER_ID } from "../models/preferencekeys";
import { diag } from "../platform/diagnostics";
import { VisibilityWatcher } from "../platform/display/visibilitywatcher";
import { AskFailure, UNREADABLE } from "../platform/http/ask";
import { prefText } from "../platform/http/backend";
import { failureText } from "../platform/http/failuretext";
import type { JsonDoc } from "../platform/http/jsondoc";
import { RowMap } from "../platform/http/rowmap";
import {
  argb,
  ControllerRegistry,
  colors,
  Icon,
  MessageBar,
  mount,
  ObserverView,
  PollBackOff,
  PolledListView,
  polledStream,
  type Renderable,
  ScreenStack,
  Spinner,
  type StatefulView,
  TextField,
  TextFieldController,
  ViewState,
  type YieldStream,
} from "../platform/ui";
import "./indianetf.css";
import { routes } from "../routes";

/** What a list shows while its stream has not delivered, and after its stream failed. */
export type WaitingView =
  /** A spinner while no value is held; after a new render the last value stays until the next one. */
  | "spinner"
  /** A spinner until the current stream delivers (so after every render); "Error: " after a failure. */
  | "spinnerOrError";

/** How one market list differs from the others. */
export interface MarketListConfig {
  /** The tab's title on the Explore page. */
  readonly title: string;
  /** The endpoint polled, with the query `userid`. */
  readonly path: string;
  /** True: a status other than 200 is asked again at once. False: every answer is decoded. */
  readonly statusTest: boolean;
  readonly waiting: WaitingView;
}

/** Quantity slots every list starts with; the table grows when an answer has more rows. */
export const INITIAL_SLOTS = 300;

const GAIN = argb(0xff2bcf70);
const LOSS = argb(0xffff4545);
const HEART = argb(0xff2bcf70);

const CART_MESSAGE_MS = 600;
const WISHLIST_MESSAGE_MS = 200;

/** A decimal number as the price parser takes it: optional sign, digits with an optional point, exponent. */
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The number in `text`, or null when it is not a decimal number. */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The members of one list row that a card shows, as their texts. */
export interface CardRow {
  readonly symbol: string;
  readonly name: string;
  readonly nav: string;
  readonly gainAmount: string;
  readonly gainPercent: string;
  /** `present` is the number 0: the ETF is not in the wishlist. */
  readonly notInWishlist: boolean;
}

/** Reads a row (an `EtfRow`) for its card. */
export function cardRow(row: JsonDoc): CardRow {
  const present = row.get("present");
  return {
    symbol: row.get("NseSymbol").toText(),
    name: row.get("LegalNames").toText(),
    nav: row.get("navrs").toText(),
    gainAmount: row.get("gain_amount").toText(),
    gainPercent: row.get("gain_percent").toText(),
    notInWishlist: present.asNumber() === 0,
  };
}

/** Whether a card at this row is shown for the search text (the name only, any case, untrimmed). */
export function matchesSearch(name: string, search: string): boolean {
  return search === "" || name.toLowerCase().includes(search.toLowerCase());
}

/**
 * The state shared by the four lists. Each list's state names its stream method and its `config`.
 * It holds the search field's controller and the quantity of each position of the answer.
 */
export abstract class MarketListState<V extends StatefulView> extends ViewState<V> {
  /** The search field's text. */
  readonly searchController = new TextFieldController();
  /** Slot i holds the quantity on the card of the answer's row i (a position, not an ETF). */
  quantities: number[] = new Array<number>(INITIAL_SLOTS).fill(1);

  protected abstract readonly config: MarketListConfig;
  /** The list's own stream method. */
  protected abstract stream(): YieldStream<JsonDoc>;

  /** The rows of the cards on show, by position. */
  private shownRows: (CardRow | undefined)[] = [];
  /** The positions on show, in order, and the quantity each showed. */
  private shownPositions: number[] = [];
  private shownQuantities: number[] = [];
  /** The figures of each position. */
  private readonly cells: FigureCell[] = [];
  /** Goes up whenever the cards differ in more than their figures. */
  private layoutVersion = 0;
  /** Tells the groups of cards whether they are in view. */
  readonly visibility = new VisibilityWatcher();
  /** The back-off that the list's streams share, so a new stream does not ask a failing backend afresh. */
  private readonly backOff = new PollBackOff();
  private onSearchChanged = () => this.rerender();

  override onCreated(): void {
    this.searchController.addListener(this.onSearchChanged);
  }

  override onDisposed(): void {
    this.visibility.dispose();
    this.searchController.removeListener(this.onSearchChanged);
    this.searchController.dispose();
  }

  /**
   * Polls the list's endpoint back to back: each answer is decoded and emitted, and the next request
   * goes out as soon as it has been handled. A status other than 200 is not shown on the lists that
   * test it and is asked again; the Most Traded list shows every answer. While the answers are not
   * 200, the requests back off (1 s, 2 s, 4 s … 30 s). A connection failure or a body that is not
   * JSON ends the stream with that error.
   *
   * A stream stops once a newer stream replaced it or the list has gone: it never outlives its
   * listener by more than the request in flight.
   */
  protected poll(): YieldStream<JsonDoc> {
    const { path, statusTest } = this.config;
    return polledStream<JsonDoc, AskFailure>({
      attempt: async () => {
        const asked = await exploreList(path, await prefText(KEY_USER_ID), {
          client: "basic",
          status: statusTest ? "ok" : "answered",
          raise: ["network", ...UNREADABLE],
        }).catch((error: unknown) => {
          // The list shows the failure in the user's words; the full error goes to the log.
          diag("Error: ", error);
          throw error;
        });
        // An answer of another status on the list without a status test: shown, and backed off.
        if (asked.ok && asked.status !== 200) {
          const failure = new AskFailure("status", `Failed with status: ${asked.status}`, asked.status);
          return { ok: false, failure, value: asked.value };
        }
        return asked;
      },
      rhythm: "back-to-back",
      backOff: this.backOff,
    });
  }

  /** The quantity table covers `count` rows: new slots start at 1. */
  private ensureSlots(count: number): void {
    for (let i = this.quantities.length; i < count; i++) this.quantities.push(1);
    for (let i = this.cells.length; i < count; i++) this.cells.push(new FigureCell());
  }

  // ---- actions ------------------------------------------------------------------------------

  /** "+" and "-": the slot goes up by one without bound, and down by one but never below 0. */
  step(position: number, delta: 1 | -1): void {
    this.ensureSlots(position + 1);
    this.rerender(() => {
      const current = this.quantities[position]!;
      if (delta > 0) this.quantities[position] = current + 1;
      else if (current !== 0) this.quantities[position] = current - 1;
    });
  }

  /**
   * "Add" on the card at `position`: puts its ETF in the app-wide cart, at the row's price as the card
   * shows it and with the card's quantity, unless the ETF is there already.
   */
  addToCart(position: number): void {
    const row = this.shownRows[position];
    if (!row) return;
    const nav = this.cells[position]?.nav ?? row.nav;
    const cart = ControllerRegistry.lookup(ETFController);
    if (cart.isItemInETFLIst(row.symbol)) {
      MessageBar.show("Already in cart", CART_MESSAGE_MS, { color: colors.accent });
      return;
    }
    const price = parseDecimal(nav);
    if (price === null) return;
    cart.addItemToETFLIst(new items(row.name, price, row.symbol, this.quantities[position]!));
    MessageBar.show("Added to cart", CART_MESSAGE_MS, { color: colors.accent });
  }

  /** The heart: toggles the ETF in the wishlist; the heart follows the next answer. */
  async toggleWishlist(row: CardRow): Promise<void> {
    try {
      const userId = await prefText(KEY_USER_ID);
      const asked = await wishlistToggle(userId, row.symbol, {
        client: "basic",
        raise: ["network", ...UNREADABLE],
      });
      if (!asked.ok || asked.value === null) return;
      MessageBar.show(
        asked.value === "removed" ? "Removed from wishlist" : "Added to wishlist",
        WISHLIST_MESSAGE_MS,
      );
      this.rerender();
    } catch (error) {
      diag("Error: ", error);
    }
  }

  /** The title line: the ETF's detail page. */
  openEtf(row: CardRow): void {
    void ScreenStack.goTo(routes.etfInfo(row.symbol));
  }

  // ---- view ---------------------------------------------------------------------------------

  override render(): Renderable {
    return (
      <div class="indianetf-list" data-list={this.config.title}>
        <div class="indianetf-list__search">
          <TextField
            controller={this.searchController}
            placeholder="Search ETFs"
            class="indianetf-list__field"
          />
        </div>
        {mount(
          new PolledListView(this.stream(), {
            placeholder: spinner,
            // After a failure the spinner, or on the list that says so the error's description.
            failure:
              this.config.waiting === "spinnerOrError"
                ? (_ctx, error) => <div class="indianetf-list__error">{`Error: ${failureText(error)}`}</div>
                : spinner,
            list: (_ctx, answer) => this.renderCards(answer),
            nothing: (answer) => answer.isNull,
            between: this.config.waiting === "spinnerOrError" ? "fresh" : "keep",
          }),
        )}
      </div>
    );
  }

  /**
   * The cards of an answer. An answer that only moves prices updates the figure cells, and each
   * card's figures follow their cell by themselves; the card list itself renders again only when
   * the cards shown, their names, hearts or quantities change.
   */
  private renderCards(answer: JsonDoc): VNode {
    const count = RowMap.count(answer);
    this.ensureSlots(count);
    const search = this.searchController.text;
    const shown: CardRow[] = [];
    const positions: number[] = [];
    const rows = new Array<CardRow | undefined>(count);
    for (let i = 0; i < count; i++) {
      const doc = answer.row(i);
      if (doc.kind !== "object") continue;
      const row = cardRow(doc);
      if (!matchesSearch(row.name, search)) continue;
      rows[i] = row;
      shown.push(row);
      positions.push(i);
      this.cells[i]!.set(row);
    }
    if (this.layoutChanged(positions, shown)) this.layoutVersion++;
    this.shownRows = rows;
    this.shownPositions = positions;
    this.shownQuantities = positions.map((i) => this.quantities[i]!);
    return <CardList version={this.layoutVersion} build={() => this.buildCards(positions, shown)} />;
  }

  /** Whether the cards differ from those on show in anything but their figures. */
  private layoutChanged(positions: number[], shown: CardRow[]): boolean {
    if (positions.length !== this.shownPositions.length) return true;
    for (let k = 0; k < positions.length; k++) {
      const i = positions[k]!;
      const before = this.shownRows[i];
      const now = shown[k]!;
      if (
        i !== this.shownPositions[k] ||
        !before ||
        before.symbol !== now.symbol ||
        before.name !== now.name ||
        before.notInWishlist !== now.notInWishlist ||
        this.quantities[i] !== this.shownQuantities[k]
      ) {
        return true;
      }
    }
    return false;
  }

  private buildCards(positions: number[], shown: CardRow[]): VNode[] {
    const chunks: VNode[] = [];
    for (let start = 0; start < shown.length; start += CARDS_PER_CHUNK) {
      const end = Math.min(start + CARDS_PER_CHUNK, shown.length);
      chunks.push(
        <CardChunk
          key={start}
          list={this}
          positions={positions.slice(start, end)}
          rows={shown.slice(start, end)}
        />,
      );
    }
    return chunks;
  }

  /** The quantity and the figure cell of a position (for the cards). */
  quantityAt(position: number): number {
    return this.quantities[position]!;
  }

  cellAt(position: number): FigureCell {
    return this.cells[position]!;
  }
}

/**
 * Cards are laid out in groups: the page lays out and paints only the groups near the view, and a
 * group out of view brings its cards' figures up to date when it comes into view.
 */
export const CARDS_PER_CHUNK = 4;

/** Holds back figure updates while its group of cards is out of view. */
class ChunkGate {
  private open = true;
  private readonly pending = new Set<() => void>();

  run(update: () => void): void {
    if (this.open) update();
    else this.pending.add(update);
  }

  drop(update: () => void): void {
    this.pending.delete(update);
  }

  setOpen(open: boolean): void {
    this.open = open;
    if (!open) return;
    const updates = [...this.pending];
    this.pending.clear();
    for (const update of updates) update();
  }
}

interface ChunkProps {
  list: MarketListState<StatefulView>;
  positions: number[];
  rows: CardRow[];
}

/** One group of cards; while it is out of view, its cards' figures wait until it is back in view. */
class CardChunk extends Component<ChunkProps> {
  private readonly gate = new ChunkGate();
  private readonly watch = this.props.list.visibility.track((visible) => this.gate.setOpen(visible));

  override render(): VNode {
    const { list, positions, rows } = this.props;
    return (
      <div class="indianetf-list__chunk" ref={this.watch}>
        {positions.map((i, k) => {
          const row = rows[k]!;
          return (
            <div class="indianetf-card" key={i} data-symbol={row.symbol}>
              <CardTitle list={list} row={row} />
              <CardFigures cell={list.cellAt(i)} gate={this.gate} />
              <CardActions list={list} row={row} position={i} quantity={list.quantityAt(i)} />
            </div>
          );
        })}
      </div>
    );
  }
}

/** The figures of the card at one position; the card's figures follow it. */
export class FigureCell {
  nav = "";
  gainAmount = "";
  gainPercent = "";
  private listener: (() => void) | null = null;

  set(row: CardRow): void {
    if (row.nav === this.nav && row.gainAmount === this.gainAmount && row.gainPercent === this.gainPercent)
      return;
    this.nav = row.nav;
    this.gainAmount = row.gainAmount;
    this.gainPercent = row.gainPercent;
    this.listener?.();
  }

  listen(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}

/** The cards, rendered again only when their version changes. */
class CardList extends Component<{ version: number; build: () => VNode[] }> {
  override shouldComponentUpdate(next: { version: number }): boolean {
    return next.version !== this.props.version;
  }

  override render(): VNode {
    return <div class="indianetf-list__cards">{this.props.build()}</div>;
  }
}

function spinner(): VNode {
  return (
    <div class="indianetf-list__waiting">
      <Spinner />
    </div>
  );
}

/** The error's description as the platform words it ("TypeError: Failed to fetch"). */

interface PartProps {
  list: MarketListState<StatefulView>;
  row: CardRow;
}

interface ActionProps extends PartProps {
  position: number;
  quantity: number;
}

/**
 * The three parts of a card are each left alone when a new answer leaves what they show as it was,
 * so an answer whose prices moved renders only the figures of each card.
 */
class CardTitle extends Component<PartProps> {
  override shouldComponentUpdate(next: PartProps): boolean {
    const a = this.props.row;
    const b = next.row;
    return (
      next.list !== this.props.list ||
      a.symbol !== b.symbol ||
      a.name !== b.name ||
      a.notInWishlist !== b.notInWishlist
    );
  }

  override render(): VNode {
    const { list, row } = this.props;
    return (
      <div class="indianetf-card__top">
        <button type="button" class="indianetf-card__title" onClick={() => list.openEtf(row)}>
          {row.symbol + ": " + row.name}
        </button>
        <button
          type="button"
          class="indianetf-card__heart"
          aria-label={row.notInWishlist ? "Add to wishlist" : "Remove from wishlist"}
          aria-pressed={row.notInWishlist ? "false" : "true"}
          onClick={() => void list.toggleWishlist(row)}
        >
          <Icon path={row.notInWishlist ? mdiHeartOutline : mdiHeart} size={22} color={HEART} />
        </button>
      </div>
    );
  }
}

interface FiguresProps {
  cell: FigureCell;
  gate: ChunkGate;
}

class CardFigures extends Component<FiguresProps> {
  private stop: (() => void) | null = null;
  private readonly update = () => this.forceUpdate();

  override componentDidMount(): void {
    this.stop = this.props.cell.listen(() => this.props.gate.run(this.update));
  }

  override componentWillUnmount(): void {
    this.stop?.();
    this.props.gate.drop(this.update);
  }

  override shouldComponentUpdate(next: FiguresProps): boolean {
    return next.cell !== this.props.cell;
  }

  override render(): VNode {
    const { nav, gainAmount, gainPercent } = this.props.cell;
    const color = gainAmount.includes("-") ? LOSS : GAIN;
    return (
      // One text of two lines (the price, then the gain), so a new answer changes one text per card.
      <div class="indianetf-card__figures" style={{ color }}>
        {nav + "\n" + gainAmount + " (" + gainPercent + "%)"}
      </div>
    );
  }
}

/** The stepper and the cart button; the button's label follows the cart by itself. */
class CardActions extends Component<ActionProps> {
  override shouldComponentUpdate(next: ActionProps): boolean {
    const now = this.props;
    return (
      next.list !== now.list ||
      next.position !== now.position ||
      next.quantity !== now.quantity ||
      next.row.symbol !== now.row.symbol
    );
  }

  override render(): VNode {
    const { list, position, quantity } = this.props;
    const symbol = this.props.row.symbol;
    return (
      <div class="indianetf-card__actions">
        <div class="indianetf-card__stepper">
          <button
            type="button"
            class="indianetf-card__step"
            aria-label="Less"
            onClick={() => list.step(position, -1)}
          >
            -
          </button>
          <span class="indianetf-card__quantity">{quantity}</span>
          <button
            type="button"
            class="indianetf-card__step"
            aria-label="More"
            onClick={() => list.step(position, 1)}
          >
            +
          </button>
        </div>
        {mount(
          new ObserverView(() => {
            const inCart = ControllerRegistry.lookup(ETFController).isItemInETFLIst(symbol);
            return (
              <button
                type="button"
                class={`indianetf-card__cart${inCart ? " indianetf-card__cart--added" : ""}`}
                onClick={() => list.addToCart(position)}
              >
                {inCart ? "Added" : "Add"}
              </button>
            );
          }),
        )}
      </div>
    );
  }
}
