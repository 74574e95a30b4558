// A text shown in at most a given number of lines. A longer text is cut so that its last line ends
// with "… " and the link "show more"; the link (or the "… ") shows the whole text followed by
// "show less", which brings the short form back.
//
//   mount(new ExpandableText(story.text, { maxLines: 3, expandText: "show more", collapseText: "show less" }));
//
// Where the text is cut is measured on the real line boxes the browser lays out, with the page's own
// fonts and the text's width: again when the width changes and when a font has loaded, so the link
// shows only when the text does not fit. Until it has been measured the text is clamped to its lines.

import type { JSX } from "preact";
import { type Renderable, StatefulView, ViewState } from "../ui";
import "./expandabletext.css";

export interface ExpandableTextOptions {
  /** Default 3. */
  readonly maxLines?: number;
  /** The link that shows the whole text (default "show more"). */
  readonly expandText?: string;
  /** The link that brings the short form back (default "show less"). */
  readonly collapseText?: string;
  /** What ends the cut text before the link (default "… "). */
  readonly ellipsis?: string;
  readonly class?: string;
  readonly style?: JSX.CSSProperties;
}

export class ExpandableText extends StatefulView {
  constructor(
    readonly text: string,
    readonly options: ExpandableTextOptions = {},
  ) {
    super();
  }

  override makeState(): _ExpandableTextState {
    return new _ExpandableTextState();
  }
}

/**
 * The longest start of `text` that `fits` (with the ellipsis and the link after it, which the caller
 * adds): cut after a whole word where one fits, else after as many characters as fit. Gives "" when
 * nothing fits. `fits` must hold for every shorter start once it holds for a longer one.
 */
export function longestFittingStart(text: string, fits: (start: string) => boolean): string {
  const ends: number[] = [];
  for (let i = 1; i < text.length; i++) if (/\s/.test(text[i]!) && !/\s/.test(text[i - 1]!)) ends.push(i);
  const best = (cuts: readonly number[]): number => {
    let lo = 0;
    let hi = cuts.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (fits(text.slice(0, cuts[mid]))) {
        found = mid;
        lo = mid + 1;
      } else {
        hi = mid - 1;
      }
    }
    return found < 0 ? 0 : cuts[found]!;
  };
  const atWord = best(ends);
  if (atWord > 0) return text.slice(0, atWord).trimEnd();
  // Not even the first word fits: as many of its characters as do.
  const chars = Array.from({ length: Math.max(0, text.length - 1) }, (_, i) => i + 1);
  return text.slice(0, best(chars)).trimEnd();
}

/**
 * The number of line boxes the content of `element` takes: its fragments grouped by the line they
 * sit on (a fragment whose middle lies within a line already counted belongs to that line).
 */
export function lineCount(element: Element): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  const rects = Array.from(range.getClientRects()).filter((r) => r.height > 0);
  range.detach?.();
  rects.sort((a, b) => a.top - b.top);
  const lines: { top: number; bottom: number }[] = [];
  for (const rect of rects) {
    const middle = (rect.top + rect.bottom) / 2;
    const line = lines.find((l) => middle >= l.top && middle <= l.bottom);
    if (line) {
      line.top = Math.min(line.top, rect.top);
      line.bottom = Math.max(line.bottom, rect.bottom);
    } else {
      lines.push({ top: rect.top, bottom: rect.bottom });
    }
  }
  return lines.length;
}

type Layout =
  /** Not measured yet: the text clamped to its lines by CSS. */
  | { readonly kind: "unmeasured" }
  /** The whole text fits. */
  | { readonly kind: "whole" }
  /** The start that fits with the ellipsis and the link. */
  | { readonly kind: "cut"; readonly start: string };

export class _ExpandableTextState extends ViewState<ExpandableText> {
  expanded = false;
  layout: Layout = { kind: "unmeasured" };

  private box: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private measuredWidth = -1;
  private measuredFor = "";
  private pending = false;

  private get maxLines(): number {
    return this.view.options.maxLines ?? 3;
  }

  private get expandText(): string {
    return this.view.options.expandText ?? "show more";
  }

  private get ellipsis(): string {
    return this.view.options.ellipsis ?? "… ";
  }

  override onCreated(): void {
    // Text laid out with a fallback font is measured again once the page's fonts are in.
    const fonts = typeof document !== "undefined" ? document.fonts : undefined;
    if (!fonts) return;
    const remeasure = () => this.scheduleMeasure(true);
    fonts.addEventListener?.("loadingdone", remeasure);
    this.own(() => fonts.removeEventListener?.("loadingdone", remeasure));
    fonts.ready?.then(remeasure, () => {});
  }

  override onViewUpdated(old: ExpandableText): void {
    const before = old.options;
    const now = this.view.options;
    if (
      old.text !== this.view.text ||
      before.maxLines !== now.maxLines ||
      before.expandText !== now.expandText ||
      before.ellipsis !== now.ellipsis
    ) {
      this.scheduleMeasure(true);
    }
  }

  override onDisposed(): void {
    this.observer?.disconnect();
  }

  private boxRef = (element: HTMLElement | null): void => {
    if (element === this.box) return;
    this.observer?.disconnect();
    this.box = element;
    if (!element) return;
    if (typeof ResizeObserver === "function") {
      this.observer = new ResizeObserver(() => this.scheduleMeasure(false));
      this.observer.observe(element);
    }
    this.scheduleMeasure(true);
  };

  /** Measures after the current render has reached the page (once, however often it is asked). */
  private scheduleMeasure(force: boolean): void {
    if (force) this.measuredFor = "";
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.measure();
    });
  }

  private measure(): void {
    const box = this.box;
    if (!box?.isConnected || this.disposed) return;
    const width = box.clientWidth;
    // Out of sight (no width): measured when it gets one.
    if (width === 0) return;
    const text = this.view.text;
    const key = `${this.maxLines}\u0000${this.expandText}\u0000${this.ellipsis}\u0000${text}`;
    if (width === this.measuredWidth && key === this.measuredFor) return;
    this.measuredWidth = width;
    this.measuredFor = key;

    // A copy of the text at the same width and with the same font, out of sight.
    const style = getComputedStyle(box);
    const inner =
      width - (Number.parseFloat(style.paddingLeft) || 0) - (Number.parseFloat(style.paddingRight) || 0);
    const probe = document.createElement("div");
    probe.className = "tv-expandable__probe";
    probe.style.width = `${inner}px`;
    box.appendChild(probe);
    const body = document.createElement("span");
    // The link is one box, as the button that carries it is.
    const tail = document.createElement("span");
    tail.className = "tv-expandable__toggle";
    probe.append(body, tail);
    const linesWith = (start: string, link: boolean): number => {
      body.textContent = start;
      tail.textContent = link ? `${this.ellipsis}${this.expandText}` : "";
      return lineCount(probe);
    };
    let layout: Layout;
    try {
      if (linesWith(text, false) <= this.maxLines) layout = { kind: "whole" };
      else
        layout = {
          kind: "cut",
          start: longestFittingStart(text, (s) => linesWith(s, true) <= this.maxLines),
        };
    } finally {
      probe.remove();
    }
    const before = this.layout;
    const same =
      before.kind === layout.kind &&
      (layout.kind !== "cut" || (before.kind === "cut" && before.start === layout.start));
    if (!same) {
      this.rerender(() => {
        this.layout = layout;
      });
    }
  }

  private toggle = (event: Event): void => {
    // The link's tap is its own: a row that opens something on a tap does not get it.
    event.stopPropagation();
    this.rerender(() => {
      this.expanded = !this.expanded;
    });
  };

  override render(): Renderable {
    const { text, options } = this.view;
    const layout = this.layout;
    const classes = `tv-expandable ${options.class ?? ""}`;
    const style = { ...options.style, "--tv-expandable-lines": String(this.maxLines) } as JSX.CSSProperties;
    let content: Renderable;
    if (layout.kind === "cut" && this.expanded) {
      content = (
        <>
          {text}{" "}
          <button type="button" class="tv-expandable__toggle" aria-expanded="true" onClick={this.toggle}>
            <span class="tv-expandable__link">{options.collapseText ?? "show less"}</span>
          </button>
        </>
      );
    } else if (layout.kind === "cut") {
      content = (
        <>
          {layout.start}
          <button type="button" class="tv-expandable__toggle" aria-expanded="false" onClick={this.toggle}>
            {this.ellipsis}
            <span class="tv-expandable__link">{this.expandText}</span>
          </button>
        </>
      );
    } else {
      content = text;
    }
    return (
      <div
        ref={this.boxRef}
        class={`${classes}${layout.kind === "unmeasured" ? " tv-expandable--clamped" : ""}`}
        style={style}
        data-layout={layout.kind === "cut" && this.expanded ? "expanded" : layout.kind}
      >
        {content}
      </div>
    );
  }
}
