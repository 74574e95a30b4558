import { diag } from "../diagnostics";
import {
  type AnyView,
  type ProvidedNode,
  place,
  type Renderable,
  ScopeContext,
  StatefulView,
  type ViewContext,
  ViewState,
} from "./view";

type Ctor<T> = abstract new (...args: never[]) => T;
type Handler<E, S> = (event: E, emit: (state: S) => void) => void | Promise<void>;

/** What the provider and the view need of a unit, whatever its events and states. */
export interface AnyLogicUnit {
  readonly state: unknown;
  readonly closed: boolean;
  subscribe(listener: (state: unknown) => void): () => void;
  close(): void;
}

/**
 * An event-to-state unit: events go in with `dispatch`, handlers registered with `on` emit states,
 * and `LogicUnitView`s re-render on each new state.
 */
export abstract class LogicUnit<E extends object, S> {
  private _state: S;
  private handlers: Array<{ type: Ctor<E>; handler: Handler<E, S> }> = [];
  private listeners = new Set<(state: S) => void>();
  private _closed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Registers the handler of one event type (subclasses call it in their constructor). */
  protected on<T extends E>(type: Ctor<T>, handler: Handler<T, S>): void {
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /**
   * Sends an event to the unit. A handler that fails, at once or later, emits nothing more; its error
   * goes to the diagnostic output and the unit goes on with later events.
   */
  dispatch(event: E): void {
    if (this._closed) return;
    for (const { type, handler } of this.handlers) {
      if (event instanceof type) {
        let result: void | Promise<void>;
        try {
          result = handler(event, (state) => this.emit(state));
        } catch (error) {
          diag("Error: ", error);
          continue;
        }
        if (result && typeof (result as Promise<void>).catch === "function") {
          (result as Promise<void>).catch((error) => diag("Error: ", error));
        }
      }
    }
  }

  /** Emits a state; an equal state (same object) is not emitted again. */
  protected emit(state: S): void {
    if (this._closed || state === this._state) return;
    this._state = state;
    for (const l of [...this.listeners]) l(state);
  }

  subscribe(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }
}

/** Makes a unit lazily, at its first lookup, for the view below it; closes it when it leaves. */
export class LogicUnitProvider<U extends AnyLogicUnit> extends StatefulView {
  constructor(
    readonly type: Ctor<U>,
    readonly create: () => U,
    readonly child: AnyView | ((context: ViewContext) => Renderable),
  ) {
    super();
  }

  /** The unit of the given type provided above the context. */
  static of<U>(context: ViewContext, type: Ctor<U>): U {
    return context.lookup(type);
  }

  override makeState(): ViewState<LogicUnitProvider<U>> {
    return new LogicUnitProviderState<U>();
  }
}

class LogicUnitProviderState<U extends AnyLogicUnit> extends ViewState<LogicUnitProvider<U>> {
  private unit: U | null = null;
  private node: ProvidedNode | null = null;
  private parent: ProvidedNode | null | undefined = undefined;

  /** Whether the unit has been made (it is made at its first lookup). */
  get created(): boolean {
    return this.unit !== null;
  }

  override onDisposed(): void {
    this.unit?.close();
  }

  private scopeNode(): ProvidedNode {
    const parent = this.context.scope.provided;
    if (!this.node || parent !== this.parent) {
      const self = this;
      this.parent = parent;
      this.node = {
        type: this.view.type,
        parent,
        get() {
          if (!self.unit) self.unit = self.view.create();
          return self.unit;
        },
      };
    }
    return this.node;
  }

  override render(context: ViewContext): Renderable {
    const scope = { ...context.scope, provided: this.scopeNode() };
    const child = this.view.child;
    return (
      <ScopeContext.Provider value={scope}>
        {typeof child === "function" ? place(new ProvidedChild(child)) : place(child)}
      </ScopeContext.Provider>
    );
  }
}

class ProvidedChild extends StatefulView {
  constructor(readonly renderChild: (context: ViewContext) => Renderable) {
    super();
  }
  override makeState(): ViewState<ProvidedChild> {
    return new (class extends ViewState<ProvidedChild> {
      override render(context: ViewContext): Renderable {
        return this.view.renderChild(context);
      }
    })();
  }
}

/** The state type of a unit. */
export type StateOf<U> = U extends { readonly state: infer S } ? S : never;

/** Re-renders on each state of a unit provided above it (or of the unit it is given). */
export class LogicUnitView<U extends AnyLogicUnit, S = StateOf<U>> extends StatefulView {
  constructor(
    readonly unit: Ctor<U> | U,
    readonly builder: (context: ViewContext, state: S) => Renderable,
    readonly buildWhen?: (previous: S, next: S) => boolean,
  ) {
    super();
  }

  override makeState(): ViewState<LogicUnitView<U, S>> {
    return new LogicUnitViewState<U, S>();
  }
}

class LogicUnitViewState<U extends AnyLogicUnit, S> extends ViewState<LogicUnitView<U, S>> {
  private bound: U | null = null;
  private off: (() => void) | null = null;
  private shown!: S;

  private resolve(): U {
    const u = this.view.unit;
    return u instanceof LogicUnit ? (u as U) : this.context.lookup(u as Ctor<U>);
  }

  private bind(): void {
    const unit = this.resolve();
    if (unit === this.bound) return;
    this.off?.();
    this.bound = unit;
    // The view's state type is the unit's (StateOf<U> unless the caller names it).
    this.shown = unit.state as S;
    this.off = unit.subscribe((state) => {
      const next = state as S;
      const previous = this.shown;
      if (this.view.buildWhen && !this.view.buildWhen(previous, next)) return;
      this.rerender(() => {
        this.shown = next;
      });
    });
  }

  override onCreated(): void {
    this.bind();
  }

  override onViewUpdated(): void {
    this.bind();
  }

  override onDisposed(): void {
    this.off?.();
  }

  override render(context: ViewContext): Renderable {
    return this.view.builder(context, this.shown);
  }
}
