type Listener = () => void;

/** A list's scroll position; bind it to the scrolling element with `ref={tracker.ref}`. */
export class ScrollTracker {
  private element: HTMLElement | null = null;
  private listeners = new Set<Listener>();
  private pendingOffset: number | null = null;
  private _offset: number;

  constructor(initialOffset = 0) {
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
        element.scrollTop = this.pendingOffset;
        this.pendingOffset = null;
      }
    }
  };

  get attached(): boolean {
    return this.element !== null;
  }

  /** Pixels scrolled from the top. */
  get offset(): number {
    return this.element ? this.element.scrollTop : this._offset;
  }

  /** The largest offset. */
  get maxExtent(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** True when scrolled to the end (within a pixel). */
  get atEnd(): boolean {
    return this.element !== null && this.maxExtent - this.offset <= 1;
  }

  jumpTo(offset: number): void {
    this._offset = offset;
    if (this.element) this.element.scrollTop = offset;
    else this.pendingOffset = offset;
  }

  animateTo(offset: number, durationMs = 300): Promise<void> {
    const el = this.element;
    if (!el) {
      this.jumpTo(offset);
      return Promise.resolve();
    }
    if (typeof el.scrollTo === "function") el.scrollTo({ top: offset, behavior: "smooth" });
    else el.scrollTop = offset;
    return new Promise((resolve) => setTimeout(resolve, durationMs));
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

  private onScroll = (): void => {
    if (this.element) this._offset = this.element.scrollTop;
    for (const l of [...this.listeners]) l();
  };
}
