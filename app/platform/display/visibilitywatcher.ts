// Tells a view when one of its parts comes into view or leaves it: the part is within the window and
// not scrolled out of the scrolling boxes around it. A list uses it to keep fast-changing figures of
// the parts out of view for later. Where the platform cannot tell (no IntersectionObserver, or one that
// never reports, as in a test DOM), every part counts as in view.

type VisibilityListener = (visible: boolean) => void;

export class VisibilityWatcher {
  private observer: IntersectionObserver | null = null;
  private readonly listeners = new Map<Element, VisibilityListener>();

  /**
   * A `ref` for the part's element: while the element is in the tree, `listener` hears whether it is in
   * view, first when the platform has looked at it, then at every change.
   */
  track(listener: VisibilityListener): (element: Element | null) => void {
    let current: Element | null = null;
    return (element) => {
      if (element === current) return;
      if (current) {
        this.listeners.delete(current);
        this.observer?.unobserve(current);
      }
      current = element;
      if (!element) return;
      const observer = this.ensureObserver();
      if (!observer) return;
      this.listeners.set(element, listener);
      observer.observe(element);
    };
  }

  /** Stops watching every part. */
  dispose(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.listeners.clear();
  }

  private ensureObserver(): IntersectionObserver | null {
    if (this.observer) return this.observer;
    if (typeof IntersectionObserver === "undefined") return null;
    this.observer = new IntersectionObserver((entries) => {
      for (const entry of entries) this.listeners.get(entry.target)?.(entry.isIntersecting);
    });
    return this.observer;
  }
}
