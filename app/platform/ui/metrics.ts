/**
 * The size of the app's column (the window on a phone; a centred portrait column on a wide window),
 * of which layout sizes are fractions, and the bottom inset the on-screen keyboard takes.
 */
export interface Metrics {
  width: number;
  height: number;
  /** Height hidden by the on-screen keyboard. */
  viewInsetBottom: number;
}

/** Notified when the window insets change: the keyboard opens or closes. */
export interface WindowMetricsObserver {
  onInsetsChanged(): void;
}

const MAX_COLUMN_WIDTH = 480;
/** Smaller changes of the visible height are the browser's bars, not a keyboard. */
const MIN_KEYBOARD_HEIGHT = 120;

export class ScreenMetrics {
  private static column: HTMLElement | null = null;
  private static observers = new Set<WindowMetricsObserver>();
  private static lastInset = 0;
  private static started = false;
  private static override: Metrics | null = null;
  private static insetOverride: number | null = null;
  private static tallestAtWidth = { width: 0, height: 0 };

  /** The element whose size the app draws in. */
  static attach(column: HTMLElement): void {
    ScreenMetrics.column = column;
    ScreenMetrics.start();
  }

  static get current(): Metrics {
    if (ScreenMetrics.override) return ScreenMetrics.override;
    const win = typeof window !== "undefined" ? window : null;
    const col = ScreenMetrics.column;
    const width = col?.clientWidth || Math.min(win?.innerWidth ?? 390, MAX_COLUMN_WIDTH);
    const height = col?.clientHeight || win?.innerHeight || 844;
    const inset = ScreenMetrics.insetOverride ?? ScreenMetrics.keyboardInset();
    return { width, height, viewInsetBottom: inset };
  }

  static get width(): number {
    return ScreenMetrics.current.width;
  }

  static get height(): number {
    return ScreenMetrics.current.height;
  }

  /** Fixes the metrics, for tests. */
  static setForTests(metrics: Metrics | null): void {
    ScreenMetrics.override = metrics;
  }

  /**
   * Stands in for the on-screen keyboard, which a headless browser never opens: the bottom inset
   * reads `inset` (null gives the real one back), and the observers hear of it as of a keyboard.
   * Browser tests reach it through the "?debug" handle.
   */
  static setKeyboardInsetForTests(inset: number | null): void {
    ScreenMetrics.insetOverride = inset;
    const now = ScreenMetrics.current.viewInsetBottom;
    if (now === ScreenMetrics.lastInset) return;
    ScreenMetrics.lastInset = now;
    ScreenMetrics.notifyInsetsChanged();
  }

  static addObserver(observer: WindowMetricsObserver): void {
    ScreenMetrics.observers.add(observer);
    ScreenMetrics.start();
  }

  static removeObserver(observer: WindowMetricsObserver): void {
    ScreenMetrics.observers.delete(observer);
  }

  /** Tells every observer that the insets changed (the platform's resize events call it). */
  static notifyInsetsChanged(): void {
    for (const o of [...ScreenMetrics.observers]) o.onInsetsChanged();
  }

  /**
   * The height the keyboard hides. Where the keyboard lies over the page, the visual viewport is
   * shorter than the layout viewport. Where it resizes the page (Android Chrome with
   * interactive-widget=resizes-content), both shrink together, so the keyboard shows as the
   * difference to the tallest height seen at this width; changes smaller than a keyboard (the
   * browser's own bars sliding away) do not count.
   */
  private static keyboardInset(): number {
    if (typeof window === "undefined" || !window.visualViewport) return 0;
    const vv = window.visualViewport;
    const width = window.innerWidth;
    if (width !== ScreenMetrics.tallestAtWidth.width) ScreenMetrics.tallestAtWidth = { width, height: 0 };
    ScreenMetrics.tallestAtWidth.height = Math.max(ScreenMetrics.tallestAtWidth.height, window.innerHeight);
    const overlaid = window.innerHeight - vv.height - vv.offsetTop;
    const resized = ScreenMetrics.tallestAtWidth.height - vv.height - vv.offsetTop;
    const inset = Math.max(overlaid, resized);
    return inset >= MIN_KEYBOARD_HEIGHT ? Math.round(inset) : 0;
  }

  private static start(): void {
    if (ScreenMetrics.started || typeof window === "undefined") return;
    ScreenMetrics.started = true;
    const check = () => {
      const inset = ScreenMetrics.current.viewInsetBottom;
      if (inset !== ScreenMetrics.lastInset) {
        ScreenMetrics.lastInset = inset;
        ScreenMetrics.notifyInsetsChanged();
      }
    };
    window.visualViewport?.addEventListener("resize", check);
    window.addEventListener("resize", check);
  }
}

/** Registers and unregisters `WindowMetricsObserver`s. */
export const WindowMetrics = {
  addObserver: (o: WindowMetricsObserver) => ScreenMetrics.addObserver(o),
  removeObserver: (o: WindowMetricsObserver) => ScreenMetrics.removeObserver(o),
};
