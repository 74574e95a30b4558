import type { Curve } from "./curves";

type Listener = () => void;

export type ScrollAxis = "vertical" | "horizontal";

/** The time between two steps of an animated scroll (about one frame). */
const FRAME_MS = 16;

/**
 * A list's scroll position along one axis (down by default, or sideways for a row); bind it to the
 * scrolling element with `ref={tracker.ref}`.
 */
export class ScrollTracker {
  private element: HTMLElement | null = null;
  private listeners = new Set<Listener>();
  private pendingOffset: number | null = null;
  private _offset: number;
  /** The animation under way: its next step, and how to settle its promise when it is cut short. */
  private animation: { timer: ReturnType<typeof setTimeout> | null; done: () => void } | null = null;

  constructor(
    initialOffset = 0,
    readonly axis: ScrollAxis = "vertical",
  ) {
    this._offset = initialOffset;
    this.pendingOffset = initialOffset || null;
  }

  /** Give this to the scrolling element's `ref`. */
  readonly ref = (element: HTMLElement | null): void => {
    if (element === this.element) return;
    this.element?.removeEventListener("scroll", this.onScroll);
    this.element = element;
    if (element) {
      element.addEventListener("scroll", this.onScroll, { passive: true });
      if (this.pendingOffset !== null) {
        this.place(element, this.pendingOffset);
        this.pendingOffset = null;
      }
    } else {
      this.stopAnimation();
    }
  };

  get attached(): boolean {
    return this.element !== null;
  }

  /** Pixels scrolled from the start (the top, or the left of a row). */
  get offset(): number {
    const el = this.element;
    if (!el) return this._offset;
    return this.axis === "vertical" ? el.scrollTop : el.scrollLeft;
  }

  /** The largest offset. */
  get maxExtent(): number {
    const el = this.element;
    if (!el) return 0;
    return this.axis === "vertical"
      ? Math.max(0, el.scrollHeight - el.clientHeight)
      : Math.max(0, el.scrollWidth - el.clientWidth);
  }

  /** True when scrolled to the end (within a pixel). */
  get atEnd(): boolean {
    return this.element !== null && this.maxExtent - this.offset <= 1;
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    this._offset = offset;
    if (this.element) this.place(this.element, offset);
    else this.pendingOffset = offset;
  }

  /**
   * Scrolls to `offset` over `durationMs`. With a `curve` the tracker moves the list itself, step
   * by step along the curve (and a later jump or animation takes over); without one the browser's
   * smooth scrolling does. Resolves when the time is up.
   */
  animateTo(offset: number, durationMs = 300, curve?: Curve): Promise<void> {
    const el = this.element;
    if (!el) {
      this.jumpTo(offset);
      return Promise.resolve();
    }
    this.stopAnimation();
    if (!curve) {
      const position = this.axis === "vertical" ? { top: offset } : { left: offset };
      if (typeof el.scrollTo === "function") el.scrollTo({ ...position, behavior: "smooth" });
      else this.place(el, offset);
      return new Promise((resolve) => setTimeout(resolve, durationMs));
    }
    const from = this.offset;
    const started = Date.now();
    return new Promise((resolve) => {
      const animation = { timer: null as ReturnType<typeof setTimeout> | null, done: resolve };
      this.animation = animation;
      const step = () => {
        const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - started) / durationMs);
        if (this.element) this.place(this.element, from + (offset - from) * curve(t));
        if (t >= 1 || !this.element) {
          this.animation = null;
          resolve();
          return;
        }
        animation.timer = setTimeout(step, FRAME_MS);
      };
      step();
    });
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.ref(null);
    this.listeners.clear();
  }

  /** @internal tests drive scrolling through this */
  notifyScrolled(): void {
    this.onScroll();
  }

  private place(element: HTMLElement, offset: number): void {
    if (this.axis === "vertical") element.scrollTop = offset;
    else element.scrollLeft = offset;
  }

  private stopAnimation(): void {
    const animation = this.animation;
    this.animation = null;
    if (!animation) return;
    if (animation.timer !== null) clearTimeout(animation.timer);
    animation.done();
  }

  private onScroll = (): void => {
    if (this.element) this._offset = this.offset;
    for (const l of [...this.listeners]) l();
  };
}
