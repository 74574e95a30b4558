import type { ComponentChildren, JSX, VNode } from "preact";
import { Component } from "preact";
import { type AnyView, place, type Renderable, StatefulView, type ViewContext, ViewState } from "./view";

/** A circular progress spinner. */
export function Spinner(props: { size?: number; color?: string; stroke?: number; label?: string }): VNode {
  const size = props.size ?? 28;
  return (
    <span
      class="tv-spinner"
      role="progressbar"
      aria-label={props.label ?? "Loading"}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        borderWidth: `${props.stroke ?? 3}px`,
        borderTopColor: props.color,
      }}
    />
  );
}

/** A Material-style icon from an SVG path (the @mdi/js paths). */
export function Icon(props: {
  path: string;
  size?: number | string;
  color?: string;
  label?: string;
  class?: string;
  style?: JSX.CSSProperties;
}): VNode {
  const size = typeof props.size === "number" ? `${props.size}px` : (props.size ?? "24px");
  return (
    <svg
      class={`tv-icon ${props.class ?? ""}`}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      style={{ color: props.color, ...props.style }}
      role={props.label ? "img" : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : "true"}
    >
      <path d={props.path} fill="currentColor" />
    </svg>
  );
}

/** A button drawn as an icon. */
export function IconButton(props: {
  path: string;
  label: string;
  onTap?: () => void;
  onLongPress?: () => void;
  size?: number;
  color?: string;
  class?: string;
}): VNode {
  return (
    <button
      type="button"
      class={`tv-iconbutton ${props.class ?? ""}`}
      aria-label={props.label}
      onClick={props.onTap}
      {...longPress(props.onLongPress)}
    >
      <Icon path={props.path} size={props.size} color={props.color} />
    </button>
  );
}

const LONG_PRESS_MS = 500;

interface PressState {
  timer: ReturnType<typeof setTimeout> | null;
  fired: boolean;
}

// The press state lives with the element, not with the handlers, so a re-render during the press
// (new handler closures) neither loses the "already fired" flag nor lets the ending click tap too.
const pressStates = new WeakMap<EventTarget, PressState>();

function pressState(target: EventTarget | null): PressState {
  if (!target) return { timer: null, fired: false };
  let state = pressStates.get(target);
  if (!state) {
    state = { timer: null, fired: false };
    pressStates.set(target, state);
  }
  return state;
}

/**
 * Handlers for a long press on an element: held for half a second, or the context menu (a right
 * click or a long touch on a phone). Spread them on the element.
 */
export function longPress(handler: (() => void) | undefined): Record<string, unknown> {
  if (!handler) return {};
  const cancel = (event: Event) => {
    const state = pressState(event.currentTarget);
    if (state.timer) clearTimeout(state.timer);
    state.timer = null;
  };
  return {
    onPointerDown: (event: Event) => {
      const state = pressState(event.currentTarget);
      state.fired = false;
      if (state.timer) clearTimeout(state.timer);
      state.timer = setTimeout(() => {
        state.timer = null;
        state.fired = true;
        handler();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: Event) => {
      event.preventDefault();
      cancel(event);
      const state = pressState(event.currentTarget);
      if (!state.fired) handler();
      state.fired = true;
    },
    onClickCapture: (event: Event) => {
      const state = pressState(event.currentTarget);
      if (state.fired) {
        event.stopPropagation();
        event.preventDefault();
        state.fired = false;
      }
    },
  };
}

/** How far (px) a finger must move sideways for a swipe, and at least twice as far as up or down. */
export const SIDE_SWIPE_MIN = 60;

// Where each element's pointer went down, kept with the element like the press state above.
const swipeStarts = new WeakMap<EventTarget, { id: number; x: number; y: number }>();

/**
 * Handlers for a sideways swipe over an element (the tabs of a page): a pointer that comes up more
 * than 60 px to the side of where it went down, and more than twice as far sideways as up or down,
 * calls `onSwipe(dx)` (dx < 0: a swipe to the left). A mouse counts with its main button only.
 * `ignore` names the children that keep their own drags (a slider, a row that scrolls sideways);
 * with `contain` the pointer's moves stay with the element (a page inside the home shell, whose own
 * swipe would turn the shell's page). Spread them on the element.
 */
export function sideSwipe(
  onSwipe: (dx: number) => void,
  options: { ignore?: string; contain?: boolean } = {},
): Record<string, (event: PointerEvent) => void> {
  const contain = (event: PointerEvent) => {
    if (options.contain) event.stopPropagation();
  };
  const handlers: Record<string, (event: PointerEvent) => void> = {
    onPointerDown: (event) => {
      contain(event);
      if (event.pointerType === "mouse" && event.button !== 0) return;
      const target = event.target as Element | null;
      if (options.ignore && target?.closest?.(options.ignore)) return;
      if (event.currentTarget)
        swipeStarts.set(event.currentTarget, { id: event.pointerId, x: event.screenX, y: event.screenY });
    },
    onPointerUp: (event) => {
      contain(event);
      const start = event.currentTarget ? swipeStarts.get(event.currentTarget) : undefined;
      if (!start || start.id !== event.pointerId) return;
      swipeStarts.delete(event.currentTarget!);
      const dx = event.screenX - start.x;
      const dy = event.screenY - start.y;
      if (Math.abs(dx) > SIDE_SWIPE_MIN && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx);
    },
    onPointerCancel: (event) => {
      contain(event);
      if (event.currentTarget && swipeStarts.get(event.currentTarget)?.id === event.pointerId)
        swipeStarts.delete(event.currentTarget);
    },
  };
  if (options.contain) handlers.onPointerMove = contain;
  return handlers;
}

/** An on/off switch. */
export function Switch(props: {
  value: boolean;
  onChanged: (value: boolean) => void;
  label?: string;
  /** A class of the screen's own, for a switch drawn its way. */
  class?: string;
}): VNode {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.value ? "true" : "false"}
      aria-label={props.label}
      class={`tv-switch ${props.value ? "tv-switch--on" : ""} ${props.class ?? ""}`}
      onClick={() => props.onChanged(!props.value)}
    >
      <span class="tv-switch__thumb" />
    </button>
  );
}

/** A slider over a range. */
export function Slider(props: {
  value: number;
  min: number;
  max: number;
  step?: number;
  divisions?: number;
  label?: string;
  onChanged: (value: number) => void;
}): VNode {
  const step = props.step ?? (props.divisions ? (props.max - props.min) / props.divisions : "any");
  return (
    <input
      type="range"
      class="tv-slider"
      min={props.min}
      max={props.max}
      step={step}
      value={props.value}
      aria-label={props.label}
      onInput={(e) => props.onChanged(Number((e.currentTarget as HTMLInputElement).value))}
    />
  );
}

/** A date picker field (the platform's own). */
export function DatePicker(props: {
  value: string;
  onChanged: (isoDate: string) => void;
  min?: string;
  max?: string;
  label?: string;
}): VNode {
  return (
    <input
      type="date"
      class="tv-datepicker"
      value={props.value}
      min={props.min}
      max={props.max}
      aria-label={props.label}
      onInput={(e) => props.onChanged((e.currentTarget as HTMLInputElement).value)}
    />
  );
}

export interface TabSpec {
  label: ComponentChildren;
  /** Builds the page when its tab is selected; the page's state goes when another tab is chosen. */
  page: () => AnyView | Renderable;
}

/**
 * A tab bar with its pages. Only the selected page is in the tree (pages are not kept alive), so
 * leaving a tab disposes its page's state and coming back creates it afresh.
 */
export class TabView extends StatefulView {
  constructor(
    readonly tabs: TabSpec[],
    readonly options: {
      initialIndex?: number;
      onChanged?: (index: number) => void;
      barClass?: string;
      pageClass?: string;
      scrollable?: boolean;
      indicatorColor?: string;
      labelColor?: string;
      unselectedLabelColor?: string;
    } = {},
  ) {
    super();
  }

  override makeState(): ViewState<TabView> {
    return new TabViewState();
  }
}

class TabViewState extends ViewState<TabView> {
  index = 0;

  override onCreated(): void {
    this.index = this.view.options.initialIndex ?? 0;
  }

  select(index: number): void {
    if (index === this.index) return;
    this.rerender(() => {
      this.index = index;
    });
    this.view.options.onChanged?.(index);
  }

  override render(_context: ViewContext): Renderable {
    const { tabs, options } = this.view;
    const index = Math.min(this.index, tabs.length - 1);
    const page = tabs[index]?.page();
    return (
      <div class="tv-tabview">
        <div
          class={`tv-tabbar ${options.scrollable ? "tv-tabbar--scroll" : ""} ${options.barClass ?? ""}`}
          role="tablist"
        >
          {tabs.map((tab, i) => (
            <button
              type="button"
              role="tab"
              key={i}
              aria-selected={i === index ? "true" : "false"}
              class={`tv-tab ${i === index ? "tv-tab--selected" : ""}`}
              style={{
                color: i === index ? options.labelColor : options.unselectedLabelColor,
                borderBottomColor: i === index ? (options.indicatorColor ?? undefined) : "transparent",
              }}
              onClick={() => this.select(i)}
            >
              {tab.label}
            </button>
          ))}
        </div>
        <div class={`tv-tabpage ${options.pageClass ?? ""}`} role="tabpanel" key={`page-${index}`}>
          {place(page as AnyView)}
        </div>
      </div>
    );
  }
}

/** Calls `onEnd` when a scrolling element comes within `threshold` pixels of its end. */
export class EndOfListWatcher extends Component<{
  onEnd: () => void;
  threshold?: number;
  children: ComponentChildren;
  class?: string;
}> {
  private onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= (this.props.threshold ?? 1)) this.props.onEnd();
  };

  override render(): VNode {
    return (
      <div class={this.props.class} onScroll={this.onScroll}>
        {this.props.children}
      </div>
    );
  }
}
