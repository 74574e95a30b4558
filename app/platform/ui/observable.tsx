import { type Renderable, StatefulView, type ViewContext, ViewState } from "./view";

type Listener = () => void;

/** Collects the observable lists read while an `ObserverView` renders. */
let tracking: Set<ObservableList<unknown>> | null = null;

/** A list that notifies its observers on every change. */
export class ObservableList<T> implements Iterable<T> {
  private data: T[];
  private listeners = new Set<Listener>();

  constructor(items: Iterable<T> = []) {
    this.data = [...items];
  }

  private read(): T[] {
    tracking?.add(this as ObservableList<unknown>);
    return this.data;
  }

  get length(): number {
    return this.read().length;
  }

  at(index: number): T | undefined {
    return this.read()[index];
  }

  /** A snapshot of the entries. */
  get items(): readonly T[] {
    return this.read().slice();
  }

  [Symbol.iterator](): Iterator<T> {
    return this.read().slice()[Symbol.iterator]();
  }

  some(test: (item: T) => boolean): boolean {
    return this.read().some(test);
  }

  indexOf(item: T): number {
    return this.read().indexOf(item);
  }

  map<R>(fn: (item: T, index: number) => R): R[] {
    return this.read().map(fn);
  }

  add(item: T): void {
    this.data.push(item);
    this.notify();
  }

  set(index: number, item: T): void {
    this.data[index] = item;
    this.notify();
  }

  insert(index: number, item: T): void {
    this.data.splice(index, 0, item);
    this.notify();
  }

  removeAt(index: number): T | undefined {
    const [removed] = this.data.splice(index, 1);
    this.notify();
    return removed;
  }

  remove(item: T): boolean {
    const index = this.data.indexOf(item);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  clear(): void {
    this.data = [];
    this.notify();
  }

  /** Tells the observers that an entry changed in place. */
  refresh(): void {
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Renders with a builder and re-renders whenever an `ObservableList` it read changes. */
export class ObserverView extends StatefulView {
  constructor(
    readonly builder: (context: ViewContext) => Renderable,
    key?: string | number,
  ) {
    super();
    if (key !== undefined) this.key = key;
  }

  override makeState(): ViewState<ObserverView> {
    return new ObserverViewState();
  }
}

class ObserverViewState extends ViewState<ObserverView> {
  private subscriptions = new Map<ObservableList<unknown>, () => void>();
  private onChange = () => this.rerender();

  override onDisposed(): void {
    for (const off of this.subscriptions.values()) off();
    this.subscriptions.clear();
  }

  override render(context: ViewContext): Renderable {
    const outer = tracking;
    const seen = new Set<ObservableList<unknown>>();
    tracking = seen;
    let out: Renderable;
    try {
      out = this.view.builder(context);
    } finally {
      tracking = outer;
    }
    for (const [list, off] of this.subscriptions) {
      if (!seen.has(list)) {
        off();
        this.subscriptions.delete(list);
      }
    }
    for (const list of seen) {
      if (!this.subscriptions.has(list)) this.subscriptions.set(list, list.subscribe(this.onChange));
    }
    return out;
  }
}

/** A controller shared through the `ControllerRegistry`. */
export abstract class SharedController {}

type Ctor<T> = abstract new (...args: never[]) => T;

/** The app-wide registry of shared controllers, by type. */
export class ControllerRegistry {
  private static instances = new Map<Function, unknown>();
  private static factories = new Map<Function, () => unknown>();

  /** Registers a factory that runs at the first lookup of its type. */
  static registerLazy<T>(type: Ctor<T>, factory: () => T): void {
    if (ControllerRegistry.instances.has(type)) return;
    ControllerRegistry.factories.set(type, factory);
  }

  /** Registers an instance unless one of its type is already there; gives the registered one. */
  static register<T extends object>(instance: T, type: Ctor<T> = instance.constructor as Ctor<T>): T {
    if (ControllerRegistry.isRegistered(type)) return ControllerRegistry.lookup(type);
    ControllerRegistry.instances.set(type, instance);
    return instance;
  }

  /** The registered instance, running a lazy factory first. */
  static lookup<T>(type: Ctor<T>): T {
    if (ControllerRegistry.instances.has(type)) return ControllerRegistry.instances.get(type) as T;
    const factory = ControllerRegistry.factories.get(type);
    if (!factory) throw new Error(`${type.name} is not registered`);
    const instance = factory();
    ControllerRegistry.factories.delete(type);
    ControllerRegistry.instances.set(type, instance);
    return instance as T;
  }

  static isRegistered(type: Function): boolean {
    return ControllerRegistry.instances.has(type) || ControllerRegistry.factories.has(type);
  }

  /** Forgets everything, for tests. */
  static resetForTests(): void {
    ControllerRegistry.instances.clear();
    ControllerRegistry.factories.clear();
  }
}
