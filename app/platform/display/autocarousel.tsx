// A carousel of pages that plays by itself: a row of pages on the browser's own scroll snapping, so a
// swipe moves the pages by hand as any sideways list does, while a timer moves them on at a fixed
// interval with an animation of its own length and curve. Endless: after the last page comes the
// first and before the first the last (a copy of each end page stands beside the other end; once a
// move comes to rest on a copy the row jumps to the page itself, which looks the same).
//
//   mount(new AutoCarousel({
//     itemCount: stories.length,
//     itemBuilder: (ctx, i) => <StoryCard story={stories[i]} />,
//     height: "25cqh",
//     autoPlay: true,
//     autoPlayInterval: 3000,
//     autoPlayAnimationDuration: 800,
//     onPageChanged: (i, reason) => ...,
//   }));
//
// The carousel keeps its page when it renders again (a new view of it in the same place keeps the
// state). It stops playing while a finger or the pointer is on it, while the keyboard focus is in it
// and while the page is hidden, and moves without animation when the user asks for reduced motion.

import type { JSX } from "preact";
import { type Renderable, StatefulView, type ViewContext, ViewState } from "../ui";
import "./autocarousel.css";

/** Why the page changed: the timer, the user's swipe or a tap on an indicator. */
export type PageChangeReason = "timed" | "manual" | "indicator";

export interface AutoCarouselOptions {
  /** How many pages; none draws nothing. */
  readonly itemCount: number;
  /** Page `index` (0 to itemCount − 1); also called for the copies of the end pages. */
  readonly itemBuilder: (context: ViewContext, index: number) => Renderable;
  /** A CSS length ("25cqh", "200px"). */
  readonly height: string;
  /** The share of the width each page takes (default 1: one page fills the row). */
  readonly viewportFraction?: number;
  /** After the last page comes the first, both ways (default true). */
  readonly enableInfiniteScroll?: boolean;
  readonly initialPage?: number;
  /** Moves to the next page by itself every `autoPlayInterval` ms (default false). */
  readonly autoPlay?: boolean;
  /** Default 4000 ms. */
  readonly autoPlayInterval?: number;
  /** How long a move of the timer or an indicator takes (default 800 ms). */
  readonly autoPlayAnimationDuration?: number;
  /** The curve of that move (default fast-out, slow-in). */
  readonly curve?: (t: number) => number;
  /** Called once a move has come to rest on another page. */
  readonly onPageChanged?: (index: number, reason: PageChangeReason) => void;
  /**
   * A dot per page over the pages' upper right corner, each a button to its page; beyond seven pages
   * the page's number instead ("3 / 12"). Default false.
   */
  readonly indicators?: boolean;
  /** What the carousel holds, for assistive technology ("Headlines"). */
  readonly label?: string;
  /** The label of page `index` (default "index + 1 of count"). */
  readonly pageLabel?: (index: number, count: number) => string;
  readonly class?: string;
}

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1), as CSS defines it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton's method for the curve parameter whose x is t, with bisection where it stalls.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const dx = at(x1, x2, s) - t;
      if (Math.abs(dx) < 1e-6) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= dx / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

/** Fast out, slow in: the usual curve of a page that moves by itself. */
export const fastOutSlowIn = cubicBezier(0.4, 0, 0.2, 1);

export class AutoCarousel extends StatefulView {
  constructor(readonly options: AutoCarouselOptions) {
    super();
  }

  override makeState(): _AutoCarouselState {
    return new _AutoCarouselState();
  }
}

interface Move {
  /** The slot the move ends on. */
  readonly to: number;
  readonly reason: PageChangeReason;
  readonly finish: () => void;
  readonly cancel: () => void;
}

/** Up to this many pages the indicators are dots. */
const MAX_DOTS = 7;

/** How long after the last scroll event a swipe counts as at rest, where the browser has no scrollend. */
const SCROLL_REST_MS = 120;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

function pageHidden(): boolean {
  return typeof document !== "undefined" && document.visibilityState === "hidden";
}

export class _AutoCarouselState extends ViewState<AutoCarousel> {
  /** The page shown (0 to itemCount − 1). */
  page = 0;

  private track: HTMLDivElement | null = null;
  private move: Move | null = null;
  private stopTimer: (() => void) | null = null;
  private restTimer: (() => void) | null = null;
  private touching = false;
  private focused = false;
  /** The row's scroll position was set by the carousel itself; the scroll events it causes are no swipe. */
  private settingScroll = false;

  get count(): number {
    return Math.max(0, Math.floor(this.view.options.itemCount));
  }

  /** Whether the row carries a copy of each end page beside the other end. */
  get endless(): boolean {
    return (this.view.options.enableInfiniteScroll ?? true) && this.count > 1;
  }

  private get offset(): number {
    return this.endless ? 1 : 0;
  }

  override onCreated(): void {
    const count = this.count;
    const initial = this.view.options.initialPage ?? 0;
    this.page = count > 0 ? Math.min(Math.max(0, Math.floor(initial)), count - 1) : 0;
    this.restartTimer();
  }

  override onViewUpdated(old: AutoCarousel): void {
    const count = this.count;
    if (count === 0) this.page = 0;
    else if (this.page >= count) this.page = count - 1;
    const before = old.options;
    const now = this.view.options;
    if (
      before.itemCount !== now.itemCount ||
      before.autoPlay !== now.autoPlay ||
      before.autoPlayInterval !== now.autoPlayInterval
    ) {
      this.move?.cancel();
      this.restartTimer();
      // The row's slots changed: the page goes back under the viewport once it is drawn.
      queueMicrotask(() => this.placeAt(this.page + this.offset));
    }
  }

  override onDisposed(): void {
    this.move?.cancel();
    this.stopTimer?.();
    this.restTimer?.();
    this.track?.removeEventListener("scrollend", this.onScrollEnd);
  }

  // ---- moving --------------------------------------------------------------------------------

  /** Moves to the next page (after the last: the first, when endless), animated. */
  next(reason: PageChangeReason = "timed"): void {
    const count = this.count;
    if (count < 2) return;
    if (!this.endless && this.page === count - 1) return;
    this.animateTo(this.page + this.offset + 1, reason);
  }

  /** Moves to page `index`, animated. */
  goTo(index: number, reason: PageChangeReason = "indicator"): void {
    if (index < 0 || index >= this.count || index === this.page) return;
    this.animateTo(index + this.offset, reason);
  }

  private restartTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    const options = this.view.options;
    if (!options.autoPlay || this.count < 2) return;
    this.stopTimer = this.setPeriodic(options.autoPlayInterval ?? 4000, () => {
      if (this.touching || this.focused || this.move !== null || pageHidden()) return;
      this.next("timed");
    });
  }

  /** The page a slot of the row shows. */
  private pageOf(slot: number): number {
    const count = this.count;
    return (((slot - this.offset) % count) + count) % count;
  }

  /** The row's scroll position that puts `slot` in the middle of the viewport. */
  private scrollFor(slot: number): number | null {
    const track = this.track;
    const element = track?.children[slot] as HTMLElement | undefined;
    if (!track || !element) return null;
    return element.offsetLeft - (track.clientWidth - element.offsetWidth) / 2;
  }

  private setScroll(left: number): void {
    const track = this.track;
    if (!track) return;
    this.settingScroll = true;
    track.scrollLeft = left;
    // The scroll event of this change comes in a later task; it is not a swipe.
    setTimeout(() => {
      this.settingScroll = false;
    }, 0);
  }

  /** Puts `slot` under the viewport at once. */
  private placeAt(slot: number): void {
    const left = this.scrollFor(slot);
    if (left !== null) this.setScroll(left);
  }

  private animateTo(slot: number, reason: PageChangeReason): void {
    this.move?.finish();
    const duration = this.view.options.autoPlayAnimationDuration ?? 800;
    const curve = this.view.options.curve ?? fastOutSlowIn;
    const track = this.track;
    const from = track?.scrollLeft ?? 0;
    const to = this.scrollFor(slot);
    let frame = 0;
    let done = false;
    const stopFrames = () => {
      if (frame !== 0 && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
      frame = 0;
    };
    const cancel = () => {
      if (done) return;
      done = true;
      stopFrames();
      stopEnd();
      track?.classList.remove("tv-carousel__track--moving");
      this.move = null;
    };
    const finish = () => {
      if (done) return;
      cancel();
      this.settle(slot, reason);
    };
    // The move ends on its timer, whether or not frames were drawn (a hidden page draws none).
    const stopEnd = this.setTimer(prefersReducedMotion() ? 0 : duration, finish);
    this.move = { to: slot, reason, finish, cancel };
    if (!track || to === null || prefersReducedMotion() || typeof requestAnimationFrame !== "function")
      return;
    // Snapping would pull every step back to a page: it is off while the carousel moves the row.
    track.classList.add("tv-carousel__track--moving");
    const started = performance.now();
    const step = (now: number) => {
      if (done) return;
      const t = Math.min(1, (now - started) / duration);
      this.setScroll(from + (to - from) * curve(t));
      frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    frame = requestAnimationFrame(step);
  }

  /** A move came to rest on `slot`: a copy gives way to its page, and the page is the new one. */
  private settle(slot: number, reason: PageChangeReason): void {
    const count = this.count;
    if (count === 0) return;
    const page = this.pageOf(slot);
    this.placeAt(page + this.offset);
    const changed = page !== this.page;
    this.rerender(() => {
      this.page = page;
    });
    // A page reached by hand starts the interval afresh.
    if (reason !== "timed") this.restartTimer();
    if (changed) this.view.options.onPageChanged?.(page, reason);
  }

  // ---- the user's moves ----------------------------------------------------------------------

  private onScroll = (): void => {
    if (this.settingScroll || this.move !== null) return;
    if ("onscrollend" in window) return;
    this.restTimer?.();
    this.restTimer = this.setTimer(SCROLL_REST_MS, this.onScrollEnd);
  };

  private onScrollEnd = (): void => {
    if (this.settingScroll || this.move !== null || this.touching) return;
    const track = this.track;
    // Not laid out (out of sight): there is no position to read.
    if (!track || track.clientWidth === 0) return;
    // The slot whose middle lies nearest the viewport's middle.
    const middle = track.scrollLeft + track.clientWidth / 2;
    let nearest = 0;
    let distance = Number.POSITIVE_INFINITY;
    Array.from(track.children).forEach((child, slot) => {
      const element = child as HTMLElement;
      const d = Math.abs(element.offsetLeft + element.offsetWidth / 2 - middle);
      if (d < distance) {
        distance = d;
        nearest = slot;
      }
    });
    if (nearest === this.page + this.offset) return;
    this.settle(nearest, "manual");
  };

  private onPointerDown = (): void => {
    this.touching = true;
    // A finger on the row takes over from a move of the timer: it ends where it was going.
    this.move?.finish();
  };

  private onPointerUp = (): void => {
    this.touching = false;
    // A swipe that ended without scrolling (or before the scroll came to rest) is looked at again.
    this.restTimer?.();
    this.restTimer = this.setTimer(SCROLL_REST_MS, this.onScrollEnd);
  };

  private onFocusIn = (): void => {
    this.focused = true;
  };

  private onFocusOut = (event: FocusEvent): void => {
    const into = event.relatedTarget as Node | null;
    if (into && (event.currentTarget as Node).contains(into)) return;
    this.focused = false;
  };

  private trackRef = (element: HTMLDivElement | null): void => {
    if (element === this.track) return;
    this.track?.removeEventListener("scrollend", this.onScrollEnd);
    this.track = element;
    if (!element) return;
    element.addEventListener("scrollend", this.onScrollEnd);
    // Once the row is laid out, the page goes under the viewport.
    queueMicrotask(() => this.placeAt(this.page + this.offset));
  };

  // ---- drawing -------------------------------------------------------------------------------

  override render(context: ViewContext): Renderable {
    const options = this.view.options;
    const count = this.count;
    if (count === 0) return null;
    const fraction = options.viewportFraction ?? 1;
    const slots = this.endless ? [count - 1, ...Array.from({ length: count }, (_, i) => i), 0] : [];
    const pages = this.endless ? slots : Array.from({ length: count }, (_, i) => i);
    const label = options.pageLabel ?? ((i: number, n: number) => `${i + 1} of ${n}`);
    const style = { height: options.height, "--tv-carousel-page": `${fraction * 100}%` } as JSX.CSSProperties;
    return (
      <section
        class={`tv-carousel ${options.class ?? ""}`}
        style={style}
        aria-roledescription="carousel"
        aria-label={options.label}
        data-page={this.page}
        onFocusIn={this.onFocusIn}
        onFocusOut={this.onFocusOut}
      >
        <div
          class="tv-carousel__track"
          ref={this.trackRef}
          onScroll={this.onScroll}
          onPointerDown={this.onPointerDown}
          onPointerUp={this.onPointerUp}
          onPointerCancel={this.onPointerUp}
        >
          {pages.map((page, slot) => {
            const copy = this.endless && (slot === 0 || slot === slots.length - 1);
            return (
              // biome-ignore lint/a11y/useSemanticElements: a carousel's slide is a group (the carousel pattern), not a form's fieldset
              <div
                key={copy ? `copy-${slot}` : page}
                class={`tv-carousel__page${copy ? " tv-carousel__page--copy" : ""}`}
                role="group"
                aria-roledescription="slide"
                aria-label={label(page, count)}
                aria-hidden={copy ? "true" : undefined}
                inert={copy}
                data-index={page}
              >
                {options.itemBuilder(context, page)}
              </div>
            );
          })}
        </div>
        {options.indicators && count > MAX_DOTS ? (
          <div class="tv-carousel__count" aria-hidden="true">
            {this.page + 1} / {count}
          </div>
        ) : null}
        {options.indicators && count > 1 && count <= MAX_DOTS ? (
          <div class="tv-carousel__dots">
            {Array.from({ length: count }, (_, i) => (
              <button
                type="button"
                class={`tv-carousel__dot${i === this.page ? " tv-carousel__dot--current" : ""}`}
                aria-label={label(i, count)}
                aria-current={i === this.page ? "true" : undefined}
                onClick={() => this.goTo(i, "indicator")}
              />
            ))}
          </div>
        ) : null}
      </section>
    );
  }
}
