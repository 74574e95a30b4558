import { Component, type VNode } from "preact";
import { type AnyView, place, type Renderable, type Scope, ScopeContext, ViewContext } from "./view";

/** How a route enters and what lies behind it. */
export interface RouteOptions {
  /** A screen hides what lies below it; popups and sheets leave it visible behind a barrier. */
  kind?: "screen" | "popup" | "sheet";
  /** Enters from the bottom, as a full-screen dialog. */
  fullscreenDialog?: boolean;
  /** The entry animation. */
  transition?: "slide" | "fade" | "bounce" | "none";
  /** Popups and sheets: a tap on the barrier closes the route. */
  barrierDismissible?: boolean;
  /** The barrier's colour (popups and sheets). */
  barrierColor?: string;
  /** The route's name, when it was opened by name. */
  name?: string;
}

/** Answers a system Back: true when the handler dealt with it (the route stays). */
export type BackHandler = () => boolean;

let nextRouteId = 1;

/** One route of the stack: a screen, a popup or a sheet. */
export class RouteEntry {
  readonly id = nextRouteId++;
  readonly options: Required<Pick<RouteOptions, "kind" | "transition" | "barrierDismissible">> & RouteOptions;
  private backHandlers: BackHandler[] = [];
  private resolveResult!: (value: unknown) => void;
  /** Settles with the value the route was popped with (undefined when removed otherwise). */
  readonly result: Promise<unknown>;
  removed = false;

  constructor(
    readonly content: AnyView | ((context: ViewContext) => Renderable),
    options: RouteOptions = {},
  ) {
    const kind = options.kind ?? "screen";
    this.options = {
      ...options,
      kind,
      transition: options.transition ?? (kind === "screen" ? "slide" : "fade"),
      barrierDismissible: options.barrierDismissible ?? kind !== "screen",
    };
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get opaque(): boolean {
    return this.options.kind === "screen";
  }

  /** Adds a handler that may refuse or take over the system Back while this route is on top. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      this.backHandlers = this.backHandlers.filter((h) => h !== handler);
    };
  }

  /** @internal Asks the handlers, newest first. */
  _handleBack(): boolean {
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    return false;
  }

  /** @internal */
  _settle(value: unknown): void {
    this.removed = true;
    this.resolveResult(value);
  }
}

type Listener = () => void;

/**
 * The app's navigation: a stack of routes, every one of them kept mounted, so a covered screen
 * keeps its state and its streams. The system Back (browser button, Android gesture in an installed
 * app) goes through `handleSystemBack`, which closes the top route unless it refuses.
 */
export class ScreenStack {
  private static appStack: ScreenStack | null = null;
  private _entries: RouteEntry[] = [];
  private listeners = new Set<Listener>();
  private routes: Record<string, () => AnyView> = {};
  /** Runs when a Back arrives on the last route and nothing takes it (the page leaves the app). */
  onExit: () => void = () => {};

  constructor(routes: Record<string, () => AnyView> = {}) {
    this.routes = routes;
  }

  /** The app's one stack, on which the context-free `goTo` and `goBack` act. */
  static get app(): ScreenStack {
    if (!ScreenStack.appStack) ScreenStack.appStack = new ScreenStack();
    return ScreenStack.appStack;
  }

  static setApp(stack: ScreenStack | null): void {
    ScreenStack.appStack = stack;
  }

  /**
   * Pushes a screen on the app's stack, without a context. A screen of the same class as the one on
   * top is not pushed again (a quick second tap opens no second copy); the promise then settles at once.
   */
  static goTo(view: AnyView, options?: RouteOptions): Promise<unknown> {
    const top = ScreenStack.app.top?.content;
    if (top && typeof top !== "function" && top.constructor === view.constructor)
      return Promise.resolve(undefined);
    return ScreenStack.app.push(view, options);
  }

  /** Pops the top route of the app's stack, without a context. */
  static goBack(result?: unknown): void {
    ScreenStack.app.pop(result);
  }

  /** The stack a view lives on (the app's stack when the view is not on one). */
  static of(context: ViewContext | null | undefined): ScreenStack {
    return context?.scope.stack ?? ScreenStack.app;
  }

  get entries(): readonly RouteEntry[] {
    return this._entries;
  }

  get top(): RouteEntry | null {
    return this._entries[this._entries.length - 1] ?? null;
  }

  get depth(): number {
    return this._entries.length;
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  setRoutes(routes: Record<string, () => AnyView>): void {
    this.routes = routes;
  }

  /** Builds the named route's screen. */
  build(name: string): AnyView {
    const builder = this.routes[name];
    if (!builder) throw new Error(`no route named ${name}`);
    return builder();
  }

  push(content: RouteEntry["content"], options?: RouteOptions): Promise<unknown> {
    const entry = new RouteEntry(content, options);
    this._entries = [...this._entries, entry];
    this.changed();
    return entry.result;
  }

  pushNamed(name: string, options?: RouteOptions): Promise<unknown> {
    return this.push(this.build(name), { ...options, name });
  }

  /** Puts the screen in place of the top route. */
  replace(content: RouteEntry["content"], options?: RouteOptions): Promise<unknown> {
    const entry = new RouteEntry(content, options);
    const old = this.top;
    this._entries = [...this._entries.slice(0, -1), entry];
    old?._settle(undefined);
    this.changed();
    return entry.result;
  }

  /** Pushes the screen and removes every route below it. */
  resetTo(content: RouteEntry["content"], options?: RouteOptions): Promise<unknown> {
    const entry = new RouteEntry(content, options);
    const old = this._entries;
    this._entries = [entry];
    for (const e of old) e._settle(undefined);
    this.changed();
    return entry.result;
  }

  /** Closes the top route. The last route stays: the app never shows an empty stack. */
  pop(result?: unknown): boolean {
    if (this._entries.length <= 1) return false;
    const top = this._entries[this._entries.length - 1]!;
    this._entries = this._entries.slice(0, -1);
    top._settle(result);
    this.changed();
    return true;
  }

  /** Removes one route wherever it lies (a screen that closes itself rather than the top one). */
  removeRoute(entry: RouteEntry, result?: unknown): boolean {
    if (!this._entries.includes(entry) || this._entries.length <= 1) return false;
    this._entries = this._entries.filter((e) => e !== entry);
    entry._settle(result);
    this.changed();
    return true;
  }

  /** Pops routes until `keep` answers true for the top one. */
  popUntil(keep: (entry: RouteEntry) => boolean): void {
    while (this._entries.length > 1 && !keep(this.top!)) this.pop();
  }

  /**
   * The system Back: the top route's handlers may take it; otherwise the top route closes.
   * Gives false when nothing closed or took it (the last route is on top), so the page may leave.
   */
  handleSystemBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top._handleBack()) return true;
    return this.pop();
  }

  /** @internal for tests */
  clear(): void {
    const old = this._entries;
    this._entries = [];
    for (const e of old) e._settle(undefined);
    this.changed();
  }
}

/**
 * Mirrors the stack into the browser history with one guard entry above the page's own entry:
 * a Back pops the guard, the stack answers it, and the guard goes back unless the app is to be
 * left. That keeps the history right whatever `replace` and `resetTo` do to the depth.
 */
export class HistoryBridge {
  private leaving = false;

  constructor(
    private stack: ScreenStack,
    private win: Window = window,
  ) {}

  start(): () => void {
    const history = this.win.history;
    if (!history.state?.tarvolenGuard) {
      history.replaceState({ tarvolenBase: true }, "");
      history.pushState({ tarvolenGuard: true }, "");
    }
    const onPop = (event: PopStateEvent) => {
      if (this.leaving) return;
      if (event.state?.tarvolenGuard) return;
      const handled = this.stack.handleSystemBack();
      if (handled) {
        history.pushState({ tarvolenGuard: true }, "");
      } else {
        this.leave();
      }
    };
    this.win.addEventListener("popstate", onPop);
    this.stack.onExit = () => this.leave();
    return () => this.win.removeEventListener("popstate", onPop);
  }

  /** Leaves the app's part of the history: a page cannot close itself, so it goes back past it. */
  leave(): void {
    this.leaving = true;
    const history = this.win.history;
    if (history.state?.tarvolenGuard) history.go(-2);
    else history.back();
  }
}

interface HostProps {
  stack: ScreenStack;
}

/** Renders every route of a stack; routes under the top screen stay mounted but hidden. */
export class ScreenStackHost extends Component<HostProps> {
  private unsubscribe: (() => void) | null = null;

  override componentDidMount(): void {
    this.unsubscribe = this.props.stack.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  override render(): VNode {
    const { stack } = this.props;
    const entries = stack.entries;
    // The lowest route that is still visible: the top screen and any popups above it.
    let firstVisible = entries.length - 1;
    while (firstVisible > 0 && !entries[firstVisible]!.opaque) firstVisible--;
    return (
      <div class="tv-stack">
        {entries.map((entry, index) => {
          const hidden = index < firstVisible;
          const isTop = index === entries.length - 1;
          const kind = entry.options.kind;
          const classes = [
            "tv-route",
            `tv-route--${kind}`,
            `tv-enter--${entry.options.fullscreenDialog ? "rise" : entry.options.transition}`,
            hidden ? "tv-route--hidden" : "",
          ].join(" ");
          const scope = { stack, route: entry, provided: null };
          const content =
            typeof entry.content === "function" ? (
              <RouteFunction render={entry.content} />
            ) : (
              place(entry.content)
            );
          return (
            <div
              key={entry.id}
              class={classes}
              aria-hidden={hidden || !isTop ? "true" : undefined}
              inert={hidden || !isTop ? true : undefined}
              data-route={entry.options.name}
            >
              {kind !== "screen" && (
                <div
                  class="tv-barrier"
                  style={entry.options.barrierColor ? { background: entry.options.barrierColor } : undefined}
                  onClick={() => {
                    if (entry.options.barrierDismissible && stack.top === entry) stack.pop();
                  }}
                />
              )}
              <ScopeContext.Provider value={scope}>
                <div class={`tv-route__body tv-route__body--${kind}`}>{content}</div>
              </ScopeContext.Provider>
            </div>
          );
        })}
      </div>
    );
  }
}

class RouteFunction extends Component<{ render: (context: ViewContext) => Renderable }> {
  static override contextType = ScopeContext;
  private ctx = new ViewContext(
    () => this.context as Scope,
    () => true,
  );

  override render() {
    return this.props.render(this.ctx) as VNode;
  }
}
