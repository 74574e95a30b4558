import { Component, type ComponentType, createContext, h, type VNode } from "preact";

/**
 * The view model of the app: a `StatefulView` is an immutable description (its constructor values);
 * `makeState()` makes the mutable `ViewState` that lives as long as a view of the same class and key
 * stays at the same place in the tree. A `StatelessView` only renders.
 *
 * A view is placed into JSX with `mount(view)` (or `view.node()`), which mounts it through one Preact
 * component made per view class, so Preact's reconciliation keeps or replaces the state exactly when
 * the class or the key changes.
 */

export type Renderable = VNode | string | number | null | undefined | boolean | Renderable[];

/** A scope node for units provided above a view (see LogicUnitProvider). */
export interface ProvidedNode {
  readonly type: abstract new (...args: never[]) => unknown;
  get(): unknown;
  readonly parent: ProvidedNode | null;
}

/**
 * The types of the stack and of its routes. The screen stack fills them in (it augments this
 * interface), so the view model does not depend on the stack that places views.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by ./screenstack
export interface ScopeTypes {}
type StackType = ScopeTypes extends { stack: infer S } ? S : never;
type RouteType = ScopeTypes extends { route: infer R } ? R : never;

/** What the tree hands down: the stack and route a view lives in, and the provided units. */
export interface Scope {
  readonly stack: StackType | null;
  readonly route: RouteType | null;
  readonly provided: ProvidedNode | null;
}

export const ScopeContext = createContext<Scope>({ stack: null, route: null, provided: null });

/** A view's place in the view tree. */
export class ViewContext {
  constructor(
    private scopeRef: () => Scope,
    private mountedRef: () => boolean,
  ) {}

  get scope(): Scope {
    return this.scopeRef();
  }

  /** The screen stack this view lives on. */
  get stack(): StackType {
    const stack = this.scope.stack;
    if (!stack) throw new Error("this view is not placed on a ScreenStack");
    return stack;
  }

  /** The route (screen, popup or sheet) that holds this view, when it lies on a stack. */
  get route(): RouteType | null {
    return this.scope.route;
  }

  /** Whether the view is still in the tree. */
  get mounted(): boolean {
    return this.mountedRef();
  }

  /** Finds the nearest unit of the given type provided above this view. */
  lookup<T>(type: abstract new (...args: never[]) => T): T {
    for (let node = this.scope.provided; node; node = node.parent) {
      if (node.type === type) return node.get() as T;
    }
    throw new Error(`no ${type.name} is provided above this view`);
  }

  /** Like `lookup`, but gives null when nothing of the type is provided. */
  maybeLookup<T>(type: abstract new (...args: never[]) => T): T | null {
    for (let node = this.scope.provided; node; node = node.parent) {
      if (node.type === type) return node.get() as T;
    }
    return null;
  }
}

/** A context for code that runs outside any view (tests, services). */
export function detachedContext(scope: Scope = { stack: null, route: null, provided: null }): ViewContext {
  return new ViewContext(
    () => scope,
    () => true,
  );
}

type Disposer = () => void;

/** The mutable state of a `StatefulView`. */
export abstract class ViewState<V extends StatefulView = StatefulView> {
  /** The current view: updated when a new view of the same class and key replaces the old one. */
  view!: V;
  context!: ViewContext;
  private _mounted = false;
  private _disposed = false;
  private _host: { forceUpdate(): void } | null = null;
  private _owned: Disposer[] = [];

  /** Whether the state is in the tree (false before the first mount and after disposal). */
  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs once, when the state is made, before its first render. */
  onCreated(): void {}

  /** Runs when a new view of the same class and key takes the old one's place. */
  onViewUpdated(_oldView: V): void {}

  abstract render(context: ViewContext): Renderable;

  /**
   * Applies `change` and renders the view again. After disposal it does nothing, so an answer that
   * arrives after its screen has gone changes nothing.
   */
  rerender(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    if (this._host && this._mounted) this._host.forceUpdate();
  }

  /** Runs once, when the state leaves the tree. */
  onDisposed(): void {}

  /** Ties a resource to this state: the disposer runs after `onDisposed`. */
  own(disposer: Disposer): Disposer {
    if (this._disposed) {
      disposer();
      return disposer;
    }
    this._owned.push(disposer);
    return disposer;
  }

  /** A one-shot timer that is cancelled when the state is disposed. */
  setTimer(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      if (!this._disposed) fn();
    }, ms);
    const cancel = () => clearTimeout(id);
    this.own(cancel);
    return cancel;
  }

  /** A periodic timer that is cancelled when the state is disposed. */
  setPeriodic(ms: number, fn: () => void): () => void {
    const id = setInterval(() => {
      if (!this._disposed) fn();
    }, ms);
    const cancel = () => clearInterval(id);
    this.own(cancel);
    return cancel;
  }

  /** A promise that resolves after `ms`, or never when the state is disposed first. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(ms, resolve));
  }

  /** @internal */
  _attach(host: { forceUpdate(): void }): void {
    this._host = host;
  }

  /** @internal */
  _didMount(): void {
    this._mounted = true;
  }

  /** @internal */
  _dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    try {
      this.onDisposed();
    } finally {
      const owned = this._owned;
      this._owned = [];
      for (const dispose of owned.reverse()) {
        try {
          dispose();
        } catch (error) {
          console.log("Error: ", error);
        }
      }
    }
  }
}

/** A screen or component with mutable state. */
export abstract class StatefulView {
  /** A view with another key at the same place gets a state of its own. */
  key?: string | number;

  abstract makeState(): ViewState<StatefulView>;

  /** The JSX node that mounts this view. */
  node(): VNode {
    return mount(this);
  }
}

/** A view without state. */
export abstract class StatelessView {
  key?: string | number;

  abstract render(context: ViewContext): Renderable;

  node(): VNode {
    return mount(this);
  }
}

export type AnyView = StatefulView | StatelessView;

interface HostProps {
  view: AnyView;
}

const hostComponents = new WeakMap<Function, ComponentType<HostProps>>();

function statefulHost(cls: Function): ComponentType<HostProps> {
  class StatefulHost extends Component<HostProps> {
    static override contextType = ScopeContext;
    static override displayName = cls.name || "StatefulView";
    private viewState: ViewState<StatefulView>;

    constructor(props: HostProps, context: Scope) {
      super(props, context);
      const view = props.view as StatefulView;
      const state = view.makeState();
      state.view = view;
      state.context = new ViewContext(
        () => this.context as Scope,
        () => state.mounted,
      );
      state._attach(this);
      this.viewState = state;
      state.onCreated();
    }

    override componentDidMount(): void {
      this.viewState._didMount();
    }

    override componentWillUnmount(): void {
      this.viewState._dispose();
    }

    override render() {
      // A new view of the same class and key takes the old one's place (the props always hold the
      // current one, also when a context change forces the render).
      const state = this.viewState;
      const next = this.props.view as StatefulView;
      if (next !== state.view) {
        const old = state.view;
        state.view = next;
        state.onViewUpdated(old);
      }
      return state.render(state.context) as VNode;
    }
  }
  return StatefulHost as unknown as ComponentType<HostProps>;
}

function statelessHost(cls: Function): ComponentType<HostProps> {
  class StatelessHost extends Component<HostProps> {
    static override contextType = ScopeContext;
    static override displayName = cls.name || "StatelessView";
    private ctx = new ViewContext(
      () => this.context as Scope,
      () => true,
    );

    override render() {
      return (this.props.view as StatelessView).render(this.ctx) as VNode;
    }
  }
  return StatelessHost as unknown as ComponentType<HostProps>;
}

/** Mounts a view in JSX. A view of another class, or with another key, at the same place gets a new state. */
export function mount(view: AnyView, key?: string | number): VNode {
  const cls = view.constructor;
  let host = hostComponents.get(cls);
  if (!host) {
    host = view instanceof StatefulView ? statefulHost(cls) : statelessHost(cls);
    hostComponents.set(cls, host);
  }
  const k = key ?? view.key;
  // A mounted view is a child like any other JSX, whatever its host's props.
  return h(host, k === undefined ? { view } : { view, key: k }) as VNode;
}

/** Renders a view or passes other renderables through. */
export function place(content: AnyView | Renderable): Renderable {
  if (content instanceof StatefulView || content instanceof StatelessView) return mount(content);
  return content;
}

/**
 * Runs `action` once the frame being drawn has been put on screen: after the render under way has
 * been committed, on a task of its own (a fake timer in tests).
 */
export function afterFrame(action: () => void): void {
  setTimeout(action, 0);
}
