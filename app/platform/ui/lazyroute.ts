import type { AnyView } from "./view";

/**
 * Screens (and services) whose code is loaded the first time they are used.
 *
 * A route names its screen and the values its constructor takes. Calling it gives a `LazyView`,
 * which every `ScreenStack` operation accepts in place of a view; the first opening loads the
 * screen's module with `import()`, every later one builds the screen at once.
 *
 * The app declares its routes in one place that names no screen module (`route<[ticker: string]>
 * ("etfInfo")`), so a screen can open any other without importing it, and binds each route to its
 * code in another place that only the app shell loads (`bindRoutes`). That keeps the screens free of
 * import loops: the screens know the route names, only the route code knows the screens. A route
 * declared and bound at once is `lazyRoute(name, importer, build)`.
 *
 *   ScreenStack.goTo(routes.etfInfo("NIFTYBEES"));
 */
export interface LazyRoute<A extends unknown[]> {
  (...args: A): LazyView;
  /** The route's name (its screen's class name). */
  readonly routeName: string;
  /** Whether the module has arrived. */
  readonly loaded: boolean;
  /** Fetches the module without opening anything (a screen that knows what comes next). */
  preload(): Promise<void>;
}

/**
 * An object of another area made from code loaded on first use, such as the backend-access class
 * that the sign-in screen starts a prefetch on. `make()` loads the module once and makes a new one.
 */
export interface LazyService<T, A extends unknown[] = []> {
  make(...args: A): Promise<T>;
  readonly serviceName: string;
  readonly loaded: boolean;
  preload(): Promise<void>;
}

/** How a route's screen (or a service's object) is made from its module. */
export interface RouteCode<R, A extends unknown[]> {
  readonly loader: ModuleLoader;
  readonly build: (module: unknown, ...args: A) => R;
}

/** The code of a route or service: how its module is loaded and what is made from it. */
export function routeCode<M, A extends unknown[], R>(
  importer: () => Promise<M>,
  build: (module: M, ...args: A) => R,
): RouteCode<R, A> {
  return { loader: new ModuleLoader(importer), build: build as (module: unknown, ...args: A) => R };
}

/**
 * Loads one module once. A failed load is forgotten, so the next opening asks again; a browser may
 * answer that from the failure it keeps for the page's life (see `ScreenStack.reloadPage`).
 */
export class ModuleLoader {
  module: unknown = undefined;
  private pending: Promise<unknown> | null = null;

  constructor(private readonly importer: () => Promise<unknown>) {}

  load(): Promise<unknown> {
    if (this.module !== undefined) return Promise.resolve(this.module);
    if (!this.pending) {
      this.pending = this.importer().then(
        (module) => {
          this.module = module;
          this.pending = null;
          return module;
        },
        (error: unknown) => {
          this.pending = null;
          throw error;
        },
      );
    }
    return this.pending;
  }
}

/** Where a declared route's code is bound once the app's route code has run. */
class CodeSlot<R, A extends unknown[]> {
  code: RouteCode<R, A> | null = null;

  constructor(readonly name: string) {}

  get loaded(): boolean {
    return this.code !== null && this.code.loader.module !== undefined;
  }

  /** The made object when the module has arrived; undefined while it has not. */
  tryMake(args: A): R | undefined {
    const code = this.code;
    if (!code || code.loader.module === undefined) return undefined;
    return code.build(code.loader.module, ...args);
  }

  async make(args: A): Promise<R> {
    const code = this.code;
    if (!code) throw new Error(`no code is bound to ${this.name}`);
    return code.build(await code.loader.load(), ...args);
  }

  async preload(): Promise<void> {
    if (!this.code) throw new Error(`no code is bound to ${this.name}`);
    await this.code.loader.load();
  }
}

const slots = new WeakMap<object, CodeSlot<unknown, never>>();

/** A screen to open, with its constructor values, whose module may still be loading. */
export class LazyView {
  /** @internal Made by a route. */
  constructor(
    private readonly slot: CodeSlot<AnyView, unknown[]>,
    readonly routeName: string,
    private readonly args: unknown[],
  ) {}

  /** The screen, when its module has arrived; null while it has not. */
  tryBuild(): AnyView | null {
    return this.slot.tryMake(this.args) ?? null;
  }

  /** Loads the module (once for all views of the route) and builds the screen. */
  load(): Promise<AnyView> {
    return this.slot.make(this.args);
  }
}

/** Declares a route by its screen's name and the values it takes; its code is bound with `bindRoutes`. */
export function route<A extends unknown[] = []>(routeName: string): LazyRoute<A> {
  const slot = new CodeSlot<AnyView, A>(routeName);
  const open = (...args: A) => new LazyView(slot as CodeSlot<AnyView, unknown[]>, routeName, args);
  Object.defineProperties(open, {
    routeName: { value: routeName },
    loaded: { get: () => slot.loaded },
    preload: { value: () => slot.preload(), writable: true, configurable: true },
  });
  slots.set(open, slot as CodeSlot<unknown, never>);
  return open as LazyRoute<A>;
}

/** Declares a service by name and the type of what it makes; its code is bound with `bindRoutes`. */
export function service<T, A extends unknown[] = []>(serviceName: string): LazyService<T, A> {
  const slot = new CodeSlot<T, A>(serviceName);
  const declared = {
    serviceName,
    make: (...args: A) => slot.make(args),
    preload: () => slot.preload(),
    get loaded() {
      return slot.loaded;
    },
  };
  slots.set(declared, slot as CodeSlot<unknown, never>);
  return declared;
}

/** Declares a route and binds its code at once. */
export function lazyRoute<M, A extends unknown[]>(
  routeName: string,
  importer: () => Promise<M>,
  build: (module: M, ...args: A) => AnyView,
): LazyRoute<A> {
  const declared = route<A>(routeName);
  bindCode(declared, routeCode(importer, build));
  return declared;
}

/** The code for every entry of a table of routes and services, each of the right values and result. */
export type CodeFor<T> = {
  [K in keyof T]: T[K] extends LazyRoute<infer A>
    ? RouteCode<AnyView, A>
    : T[K] extends LazyService<infer R, infer A>
      ? RouteCode<R, A>
      : never;
};

function bindCode(declared: object, code: RouteCode<unknown, never>): void {
  const slot = slots.get(declared);
  if (!slot) throw new Error("not a declared route or service");
  slot.code = code;
}

/** Binds every declared route or service of `table` to its code (the app shell does it once). */
export function bindRoutes<T extends object>(table: T, code: CodeFor<T>): void {
  for (const key of Object.keys(table) as (keyof T)[]) {
    bindCode(table[key] as object, code[key] as RouteCode<unknown, never>);
  }
}
