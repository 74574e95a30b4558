import { Component, type VNode } from "preact";
import { diag } from "../diagnostics";
import { LazyView } from "./lazyroute";
import { MessageBar } from "./messagebar";
import { type AnyView, place, type Renderable, type Scope, ScopeContext, ViewContext } from "./view";

declare module "./view" {
  /** A view's scope holds the stack it lives on and its route there. */
  interface ScopeTypes {
    stack: ScreenStack;
    route: RouteEntry;
  }
}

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

/** What a route shows: a view, a view whose module is still loading, or a builder function. */
export type RouteContent = AnyView | LazyView | ((context: ViewContext) => Renderable);

/** What the stack's named routes build. */
export type NamedRoutes = Record<string, () => AnyView | LazyView>;

/** Shown when a screen's code could not be loaded; the stack stays as it was. */
export const PAGE_NOT_LOADED = "This page could not be opened. Check your connection and try again.";

/** How long a loading screen draws nothing before its spinner shows. */
export const LOADING_SPINNER_DELAY_MS = 150;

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
  private _content: RouteContent;
  /** The route name of the screen when it was opened through a route (its class name). */
  readonly routeName: string | null;
  /** Set when the screen's code could not be loaded and the route could not be taken away. */
  loadFailed = false;

  constructor(content: RouteContent, options: RouteOptions = {}) {
    this.routeName = content instanceof LazyView ? content.routeName : null;
    this._content = ready(content);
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

  /** The view on show; a `LazyView` while the screen's code is loading. */
  get content(): RouteContent {
    return this._content;
  }

  /** Whether the screen's code is still loading. */
  get pending(): boolean {
    return this._content instanceof LazyView;
  }

  /** A screen hides what lies below, except while it loads: the old screen stays visible until then. */
  get opaque(): boolean {
    return this.options.kind === "screen" && !this.pending;
  }

  /** Whether `content` opens the same screen as this route shows (same class, or same route). */
  showsSameScreenAs(content: RouteContent): boolean {
    if (typeof content === "function" || typeof this._content === "function") return false;
    if (content instanceof LazyView) {
      if (this.routeName === content.routeName) return true;
      if (this._content instanceof LazyView) return false;
      const built = content.tryBuild();
      return built !== null && built.constructor === this._content.constructor;
    }
    return !(this._content instanceof LazyView) && this._content.constructor === content.constructor;
  }

  /** @internal The loaded screen takes the place of its `LazyView`. */
  _setContent(view: AnyView): void {
    this._content = view;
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

/** A view that is ready, as it is; a `LazyView` built at once when its module has arrived. */
function ready(content: RouteContent): RouteContent {
  if (content instanceof LazyView) return content.tryBuild() ?? content;
  return content;
}

/**
 * The app's navigation: a stack of routes, every one of them kept mounted, so a covered screen
 * keeps its state and its streams. The system Back (browser button, Android gesture in an installed
 * app) goes through `handleSystemBack`, which closes the top route unless it refuses.
 *
 * Every operation also takes a `LazyView` (a screen whose code loads on first use). Until the code
 * has arrived the route lies on top, drawing nothing for 150 ms and then a spinner, while the old
 * screen stays visible under it; Back closes it like any route. `replace` and `resetTo` take the
 * old routes away only once the new screen is ready, so a screen that cannot be loaded leaves the
 * stack as it was, with a message.
 */
export class ScreenStack {
  private static appStack: ScreenStack | null = null;
  private _entries: RouteEntry[] = [];
  private listeners = new Set<Listener>();
  private routes: NamedRoutes = {};
  private loads = new Set<Promise<void>>();
  /** Runs when a Back arrives on the last route and nothing takes it (the page leaves the app). */
  onExit: () => void = () => {};
  /**
   * Set by the app shell in a browser: loads the page again. A browser keeps a script that failed
   * to load as failed for the rest of the page's life, so a screen whose code failed can only be
   * tried again in a fresh page.
   */
  reloadPage: (() => void) | null = null;

  constructor(routes: NamedRoutes = {}) {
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
   * Pushes a screen on the app's stack, without a context. A screen of the same class (or route) as
   * the one on top is not pushed again (a quick second tap opens no second copy); the promise then
   * settles at once.
   */
  static goTo(view: AnyView | LazyView, options?: RouteOptions): Promise<unknown> {
    const top = ScreenStack.app.top;
    if (top?.showsSameScreenAs(view)) return Promise.resolve(undefined);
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

  setRoutes(routes: NamedRoutes): void {
    this.routes = routes;
  }

  /** Builds the named route's screen (a `LazyView` while its code has not arrived). */
  build(name: string): AnyView | LazyView {
    const builder = this.routes[name];
    if (!builder) throw new Error(`no route named ${name}`);
    return builder();
  }

  /** Settles once no screen of this stack is loading (tests wait on it). */
  async idle(): Promise<void> {
    while (this.loads.size > 0) await Promise.allSettled([...this.loads]);
  }

  push(content: RouteContent, options?: RouteOptions): Promise<unknown> {
    const entry = new RouteEntry(content, options);
    this._entries = [...this._entries, entry];
    if (entry.pending) this.whenLoaded(entry, () => {});
    this.changed();
    return entry.result;
  }

  pushNamed(name: string, options?: RouteOptions): Promise<unknown> {
    return this.push(this.build(name), { ...options, name });
  }

  /** Puts the screen in place of the top route. */
  replace(content: RouteContent, options?: RouteOptions): Promise<unknown> {
    const entry = new RouteEntry(content, options);
    const old = this.top;
    if (entry.pending) {
      this._entries = [...this._entries, entry];
      this.whenLoaded(entry, () => {
        if (old && this._entries.includes(old)) this.take(old);
      });
      this.changed();
      return entry.result;
    }
    this._entries = [...this._entries.slice(0, -1), entry];
    old?._settle(undefined);
    this.changed();
    return entry.result;
  }

  /** Pushes the screen and removes every route below it. */
  resetTo(content: RouteContent, options?: RouteOptions): Promise<unknown> {
    const entry = new RouteEntry(content, options);
    if (entry.pending) {
      this._entries = [...this._entries, entry];
      this.whenLoaded(entry, () => {
        for (const e of this._entries) if (e !== entry) this.take(e);
      });
      this.changed();
      return entry.result;
    }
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
    this.take(entry, result);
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

  /**
   * Tries a screen that could not be loaded once more (its route stayed because it was the only
   * one): in a fresh page where the app shell can load one, since nothing lies below to keep.
   */
  retry(entry: RouteEntry): void {
    if (!entry.loadFailed || !this._entries.includes(entry)) return;
    if (this.reloadPage) {
      this.reloadPage();
      return;
    }
    entry.loadFailed = false;
    this.whenLoaded(entry, () => {});
    this.changed();
  }

  /** @internal for tests */
  clear(): void {
    const old = this._entries;
    this._entries = [];
    for (const e of old) e._settle(undefined);
    this.changed();
  }

  private take(entry: RouteEntry, result?: unknown): void {
    this._entries = this._entries.filter((e) => e !== entry);
    entry._settle(result);
  }

  /**
   * Loads a pending route's screen. When it arrives, it takes the route's place and `then` finishes
   * the operation; a route closed meanwhile (Back) ends the matter. A load that fails takes the
   * route away again with a message, or, when it is the only route, shows the failure in its place.
   */
  private whenLoaded(entry: RouteEntry, then: () => void): void {
    const lazy = entry.content as LazyView;
    const load = lazy.load().then(
      (view) => {
        if (entry.removed) return;
        entry._setContent(view);
        then();
        this.changed();
      },
      (error: unknown) => {
        diag("Error: ", error);
        if (entry.removed) return;
        if (this._entries.length > 1) {
          this.take(entry);
          MessageBar.show(PAGE_NOT_LOADED, 4000);
        } else {
          // The failure is said in the route's place (with another try), so no message bar.
          entry.loadFailed = true;
        }
        this.changed();
      },
    );
    this.loads.add(load);
    void load.finally(() => this.loads.delete(load));
  }
}

interface HostProps {
  stack: ScreenStack;
}

/** Renders every route of a stack; routes under the top screen stay mounted but hidden. */
export class ScreenStackHost extends Component<HostProps> {
  private unsubscribe: (() => void) | null = null;
  /**
   * Each route's scope and placed content, kept while they stay the same: a change of the stack
   * (a push, a screen whose code arrives) then renders only the routes it concerns, and a covered
   * screen is not rendered again.
   */
  private readonly scopes = new WeakMap<RouteEntry, Scope>();
  private readonly placed = new WeakMap<
    RouteEntry,
    { shown: RouteContent; failed: boolean; node: unknown }
  >();

  private scopeOf(entry: RouteEntry): Scope {
    let scope = this.scopes.get(entry);
    if (!scope || scope.stack !== this.props.stack) {
      scope = { stack: this.props.stack, route: entry, provided: null };
      this.scopes.set(entry, scope);
    }
    return scope;
  }

  private contentOf(entry: RouteEntry): VNode {
    const shown = entry.content;
    const kept = this.placed.get(entry);
    if (kept && kept.shown === shown && kept.failed === entry.loadFailed) return kept.node as VNode;
    const node =
      typeof shown === "function" ? (
        <RouteFunction render={shown} />
      ) : shown instanceof LazyView ? (
        <PendingRoute stack={this.props.stack} entry={entry} failed={entry.loadFailed} />
      ) : (
        (place(shown) as VNode)
      );
    this.placed.set(entry, { shown, failed: entry.loadFailed, node });
    return node;
  }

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
            entry.pending ? "tv-route--pending" : "",
          ].join(" ");
          const scope = this.scopeOf(entry);
          const content = this.contentOf(entry);
          // The screen the user is on is the page's main landmark; a role rather than a <main>
          // element, since changing the element would re-create a covered screen's state.
          const isMain = index === firstVisible && kind === "screen";
          return (
            <div
              key={entry.id}
              class={classes}
              aria-hidden={hidden || !isTop ? "true" : undefined}
              inert={hidden || !isTop ? true : undefined}
              data-route={entry.options.name}
            >
              {kind !== "screen" && (
                // biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the barrier is the tap outside a popup; Escape and Back close it by keyboard (HistoryBridge)
                <div
                  class="tv-barrier"
                  style={entry.options.barrierColor ? { background: entry.options.barrierColor } : undefined}
                  onClick={() => {
                    if (entry.options.barrierDismissible && stack.top === entry) stack.pop();
                  }}
                />
              )}
              <ScopeContext.Provider value={scope}>
                <div class={`tv-route__body tv-route__body--${kind}`} role={isMain ? "main" : undefined}>
                  {content}
                </div>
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

interface PendingProps {
  stack: ScreenStack;
  entry: RouteEntry;
  failed: boolean;
}

/**
 * The place of a screen whose code is loading: nothing for a moment (a fast load shows no flicker),
 * then a spinner. When the code could not be loaded and nothing lies below, it says so and offers
 * another try, so the app never shows a blank page.
 */
class PendingRoute extends Component<PendingProps, { spinner: boolean }> {
  private timer: ReturnType<typeof setTimeout> | null = null;

  override state = { spinner: false };

  override componentDidMount(): void {
    this.timer = setTimeout(() => this.setState({ spinner: true }), LOADING_SPINNER_DELAY_MS);
  }

  override componentWillUnmount(): void {
    if (this.timer) clearTimeout(this.timer);
  }

  override render(): VNode {
    if (this.props.failed) {
      return (
        <div class="tv-pending tv-pending--failed" role="alert">
          <p>{PAGE_NOT_LOADED}</p>
          <button type="button" onClick={() => this.props.stack.retry(this.props.entry)}>
            Try again
          </button>
        </div>
      );
    }
    return (
      <div class={this.state.spinner ? "tv-pending tv-pending--spinner" : "tv-pending"}>
        {this.state.spinner && (
          <span
            class="tv-spinner"
            role="progressbar"
            aria-label="Loading"
            style={{ width: "36px", height: "36px", borderWidth: "3px" }}
          />
        )}
      </div>
    );
  }
}
