import { mdiMagnify } from "@mdi/js";
import { Component, type JSX } from "preact";
import homeIcon from "../assets/homeasset.png";
import newsIcon from "../assets/newsasset.png";
import portfolioIcon from "../assets/portfolio.png";
import toolsIcon from "../assets/toolsasset.png";
import {
  type AnyView,
  colors,
  Icon,
  mount,
  type Renderable,
  ScreenMetrics,
  StatefulView,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { indianetf } from "../toolsscreens/indianetf";
import { homepagescreen } from "./homepagescreen";
import { News } from "./news/news";
import { Portfolio } from "./portfolio/portfoliodrawgraph";
import { toolspage } from "./tools";
import "./homescreenscombo.css";
import { loadingApi } from "../loaddingapi";

/** The home shell: five tab pages under a bottom bar, changed by a tap on the bar or a long swipe. */
export class homecombo extends StatefulView {
  /** Every caller passes 0; the shell does not read it. */
  constructor(readonly indexx: number) {
    super();
  }

  override makeState(): myclass {
    // The start-up caches are filled again each time a shell is made; the shell does not wait.
    new loadingApi().call();
    return new myclass();
  }
}

/** A swipe changes the page only beyond this share of the width (strictly). */
export const SWIPE_DIVISOR = 2.2;

/** Movement (px) after which a pointer that went down counts as a horizontal drag. */
const DRAG_SLOP = 8;

interface BarItem {
  label: string;
  /** A picture drawn as a single-colour icon, or the platform's magnifier. */
  picture: string | null;
}

const BAR_ITEMS: readonly BarItem[] = [
  { label: "Home", picture: homeIcon },
  { label: "Portfolio", picture: portfolioIcon },
  { label: "Explore", picture: null },
  { label: "Tools", picture: toolsIcon },
  { label: "News", picture: newsIcon },
];

const UNSELECTED = "rgba(0, 0, 0, 0.54)";

export class myclass extends ViewState<homecombo> {
  /** The tab pages, each one constant instance. */
  readonly pages: readonly AnyView[] = [
    new homepagescreen(),
    new Portfolio(),
    new indianetf(),
    new toolspage(),
    new News(),
  ];
  /** The selected page, 0 to 4. */
  indexxs = 0;
  /** Where the current horizontal drag began (screen x); null outside a drag. */
  dragStartX: number | null = null;
  /** The drag's latest position (screen x); null outside a drag. */
  dragCurrentX: number | null = null;
  /** Start minus current: set at each update and kept after the drag ends. */
  dragDelta = 0;

  private pointer: { id: number; x: number; y: number } | null = null;
  /** A drag has just ended: the click its release makes is not a tap on what lies under it. */
  private dragJustEnded = false;
  private removeBackHandler: (() => void) | null = null;

  override onCreated(): void {
    const route = this.context.route;
    if (route) this.removeBackHandler = route.addBackHandler(() => this.onBack());
  }

  override onDisposed(): void {
    this.removeBackHandler?.();
  }

  /** Back on another tab shows Home and keeps the app; on Home it lets the Back through. */
  onBack(): boolean {
    if (this.indexxs !== 0) {
      this.rerender(() => {
        this.indexxs = 0;
      });
      return true;
    }
    return false;
  }

  /** Bar tap. */
  select(index: number): void {
    this.rerender(() => {
      this.indexxs = index;
    });
  }

  dragStart(x: number): void {
    this.dragStartX = x;
    // A fresh drag starts from no distance, so a drag without movement never repeats the last swipe.
    this.dragDelta = 0;
  }

  dragUpdate(x: number): void {
    this.dragCurrentX = x;
    this.rerender(() => {
      this.dragDelta = (this.dragStartX ?? x) - x;
    });
  }

  dragEnd(): void {
    this.dragStartX = null;
    this.dragCurrentX = null;
    const w = ScreenMetrics.width;
    const d = this.dragDelta;
    if (d >= 0) {
      if (d > w / SWIPE_DIVISOR && this.indexxs < 4) this.rerender(() => this.indexxs++);
    } else if (-d > w / SWIPE_DIVISOR && this.indexxs > 0) {
      this.rerender(() => this.indexxs--);
    }
  }

  private onPointerDown = (e: JSX.TargetedPointerEvent<HTMLDivElement>): void => {
    if (e.pointerType === "mouse" && e.button !== 0) return;
    this.pointer = { id: e.pointerId, x: e.screenX, y: e.screenY };
    this.dragJustEnded = false;
  };

  private onPointerMove = (e: JSX.TargetedPointerEvent<HTMLDivElement>): void => {
    const p = this.pointer;
    if (!p || p.id !== e.pointerId) return;
    if (this.dragStartX === null) {
      const dx = Math.abs(e.screenX - p.x);
      if (dx <= DRAG_SLOP || dx <= Math.abs(e.screenY - p.y)) return;
      this.dragStart(p.x);
    }
    this.dragUpdate(e.screenX);
  };

  private onPointerUp = (e: JSX.TargetedPointerEvent<HTMLDivElement>): void => {
    const p = this.pointer;
    if (!p || p.id !== e.pointerId) return;
    this.pointer = null;
    if (this.dragStartX !== null) {
      this.dragJustEnded = true;
      this.dragEnd();
    }
  };

  private onClickCapture = (e: Event): void => {
    if (!this.dragJustEnded) return;
    this.dragJustEnded = false;
    e.stopPropagation();
    e.preventDefault();
  };

  private onPointerCancel = (e: JSX.TargetedPointerEvent<HTMLDivElement>): void => {
    if (this.pointer?.id !== e.pointerId) return;
    // The browser took the gesture (a vertical scroll): no swipe.
    this.pointer = null;
    this.dragStartX = null;
    this.dragCurrentX = null;
  };

  override render(_context: ViewContext): Renderable {
    return (
      <div class="homecombo" data-screen="homecombo" data-tab={this.indexxs}>
        <div
          class="homecombo__page"
          onPointerDown={this.onPointerDown}
          onPointerMove={this.onPointerMove}
          onPointerUp={this.onPointerUp}
          onPointerCancel={this.onPointerCancel}
          onClickCapture={this.onClickCapture}
        >
          <PageSlot view={this.pages[this.indexxs]!} />
        </div>
        <nav class="homecombo__bar" aria-label="Tabs">
          {BAR_ITEMS.map((item, index) => {
            const selected = index === this.indexxs;
            const color = selected ? colors.accent : UNSELECTED;
            return (
              <button
                type="button"
                class={`homecombo__item${selected ? " homecombo__item--selected" : ""}`}
                style={{ color }}
                aria-current={selected ? "page" : undefined}
                onClick={() => this.select(index)}
              >
                {item.picture ? (
                  <span
                    class="homecombo__icon"
                    aria-hidden="true"
                    style={{ maskImage: `url(${item.picture})`, WebkitMaskImage: `url(${item.picture})` }}
                  />
                ) : (
                  <Icon path={mdiMagnify} size={24} class="homecombo__icon--glyph" />
                )}
                <span class="homecombo__label">{item.label}</span>
              </button>
            );
          })}
        </nav>
      </div>
    );
  }
}

/**
 * Holds the selected page. The pages are constant instances, so the shell's own re-renders (each
 * drag update) leave the page alone; a new selection swaps the page and so disposes the old state.
 */
class PageSlot extends Component<{ view: AnyView }> {
  override shouldComponentUpdate(next: { view: AnyView }): boolean {
    return next.view !== this.props.view;
  }

  override render() {
    return mount(this.props.view);
  }
}
