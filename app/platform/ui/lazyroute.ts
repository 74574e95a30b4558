import type { AnyView } from "./view";

/**
 * Screens whose code is loaded the first time they are opened. A route names its screen, loads the
 * screen's module with `import()` once, and builds the screen with the values its constructor takes:
 *
 *   const etfInfoRoute = lazyRoute("etfInfo", () => import("../ETfinfo/Etfinfo"),
 *     (m, ticker: string) => new m.etfInfo(ticker));
 *   ScreenStack.goTo(etfInfoRoute("NIFTYBEES"));
 *
 * Calling the route gives a `LazyView`, which every `ScreenStack` operation accepts in place of a
 * view. Once the module is there, a `LazyView` builds its screen at once, so a second opening of a
 * screen is as immediate as a plain push.
 */
export interface LazyRoute<A extends unknown[]> {
  (...args: A): LazyView;
  /** The route's name (its screen's class name, or a named route such as "/kk"). */
  readonly routeName: string;
  /** Whether the module has arrived. */
  readonly loaded: boolean;
  /** Fetches the module without opening anything (a screen that knows what comes next). */
  preload(): Promise<void>;
}

/** A screen to open, with its constructor values, whose module may still be loading. */
export class LazyView {
  constructor(
    private readonly loader: RouteLoader,
    readonly routeName: string,
    private readonly make: (module: unknown) => AnyView,
  ) {}

  /** The screen, when its module has arrived; null while it has not. */
  tryBuild(): AnyView | null {
    const module = this.loader.module;
    return module === undefined ? null : this.make(module);
  }

  /** Loads the module (once for all views of the route) and builds the screen. */
  async load(): Promise<AnyView> {
    return this.make(await this.loader.load());
  }
}

/** Loads one module once; a failed load is forgotten, so the next opening tries again. */
class RouteLoader {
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

/** Declares a route: its name, how its module is loaded, and how the screen is built from it. */
export function lazyRoute<M, A extends unknown[]>(
  routeName: string,
  importer: () => Promise<M>,
  build: (module: M, ...args: A) => AnyView,
): LazyRoute<A> {
  const loader = new RouteLoader(importer);
  const route = (...args: A) => new LazyView(loader, routeName, (module) => build(module as M, ...args));
  Object.defineProperties(route, {
    routeName: { value: routeName },
    loaded: { get: () => loader.module !== undefined },
    preload: {
      value: async () => {
        await loader.load();
      },
    },
  });
  return route as LazyRoute<A>;
}
