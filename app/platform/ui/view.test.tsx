/*
 * Runs the view layer's classes in a DOM and checks how long things live: when a state, a stream,
 * a logic unit or a route is kept, replaced or ended. A test wraps a view object with `mount`,
 * drives it by a click, a promise or the clock, and often renders another view in the same place
 * to see what survives. `Counter` writes each creation and disposal of its state to the shared
 * `log`, so a test that counts entries must empty it first. Tests that turn on fake timers turn
 * them off again at their end, because the clock is shared too.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { fakeBackend } from "../testing/backend.testkit";
import { renderScreen, settle } from "../testing/render.testkit";
import {
  AlertPopup,
  AsyncResultView,
  ControllerRegistry,
  LogicUnit,
  LogicUnitProvider,
  LogicUnitView,
  MessageBar,
  mount,
  ObservableList,
  ObserverView,
  type Renderable,
  ScreenStack,
  StatefulView,
  StreamResultView,
  TabView,
  type ViewContext,
  ViewState,
} from "./index";

const log: string[] = [];

/**
 * A probe for state identity. The label belongs to the view object and changes with each new one,
 * while serial and count belong to the state, so a text such as "b:4:1" shows whether the old
 * state is still in use.
 */
class Counter extends StatefulView {
  constructor(
    readonly label: string,
    key?: string,
  ) {
    super();
    if (key) this.key = key;
  }
  override makeState() {
    return new CounterState();
  }
}
let stateCount = 0;
class CounterState extends ViewState<Counter> {
  /**
   * Numbered across the whole module, so the value depends on the tests that ran before. Compare
   * serials with each other and don't expect a fixed number.
   */
  readonly serial = ++stateCount;
  count = 0;
  override onCreated() {
    log.push(`created ${this.serial}`);
  }
  override onDisposed() {
    log.push(`disposed ${this.serial}`);
  }
  override render() {
    return (
      <button type="button" onClick={() => this.rerender(() => this.count++)}>
        {this.view.label}:{this.serial}:{this.count}
      </button>
    );
  }
}
/**
 * Makes the same state class as `Counter`. A new serial after a switch between the two therefore
 * shows that the class of the view decides whether a state is kept.
 */
class OtherCounter extends Counter {
  override makeState() {
    return new CounterState();
  }
}

describe("state lifecycle", () => {
  it("keeps one state across re-renders at the same place and replaces it for another class or key", async () => {
    log.length = 0;
    const { rerender } = render(mount(new Counter("a")));
    fireEvent.click(screen.getByRole("button"));
    await settle();
    const first = screen.getByRole("button").textContent!;
    expect(first).toMatch(/^a:\d+:1$/);
    const serial = first.split(":")[1];

    // A new view object of the same class and without a key: the label turns to "b", while the
    // serial and the count of 1 stay.
    rerender(mount(new Counter("b")));
    expect(screen.getByRole("button").textContent).toBe(`b:${serial}:1`);

    rerender(mount(new OtherCounter("c")));
    expect(screen.getByRole("button").textContent).not.toContain(`:${serial}:`);
    const serial2 = screen.getByRole("button").textContent!.split(":")[1];

    // Class and label are unchanged here, so the new key alone has to bring the new state.
    rerender(mount(new OtherCounter("c", "k2")));
    expect(screen.getByRole("button").textContent!.split(":")[1]).not.toBe(serial2);
    // Three states were made: for `Counter`, for `OtherCounter` and for the keyed one. The last is
    // still mounted, which leaves two disposals.
    expect(log.filter((l) => l.startsWith("created"))).toHaveLength(3);
    expect(log.filter((l) => l.startsWith("disposed"))).toHaveLength(2);
  });

  it("runs onDisposed on removal, stops owned timers and ignores a rerender after disposal", async () => {
    // Must come before the render, since the state starts its timer in `onCreated` and a timer
    // started on the real clock would not follow the fake one.
    vi.useFakeTimers();
    const ticks: number[] = [];
    let captured: TimerState | null = null;
    class TimerView extends StatefulView {
      override makeState() {
        return new TimerState();
      }
    }
    class TimerState extends ViewState<TimerView> {
      disposed_ = false;
      override onCreated() {
        // Keeps hold of the state, so that the test can still call it after its view has left the
        // tree.
        captured = this;
        this.setPeriodic(1000, () => ticks.push(Date.now()));
      }
      override onDisposed() {
        this.disposed_ = true;
      }
      override render() {
        return <span>timer</span>;
      }
    }
    const { rerender } = render(mount(new TimerView()));
    vi.advanceTimersByTime(3000);
    expect(ticks).toHaveLength(3);
    rerender(<span>gone</span>);
    expect(captured!.disposed_).toBe(true);
    // Five more periods pass without a tick. `TimerState` never cancels the timer itself, so
    // stopping it is up to `ViewState`.
    vi.advanceTimersByTime(5000);
    expect(ticks).toHaveLength(3);
    // A late callback may still call `rerender` on a state that is gone; that has to be harmless.
    expect(() => captured!.rerender(() => {})).not.toThrow();
    vi.useRealTimers();
  });
});

/**
 * A promise that the test settles by hand, which lets it choose the order in which answers arrive.
 * The promise constructor runs its callback at once, so both functions are set before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Puts a stateful parent around the StreamResultView. Rendering another StreamHost in the same
 * place keeps the parent's state and only hands the inner view a new stream, which is the case the
 * tests below need.
 */
class StreamHost extends StatefulView {
  constructor(readonly stream: AsyncIterable<string> | null) {
    super();
  }
  override makeState() {
    return new (class extends ViewState<StreamHost> {
      override render() {
        return mount(
          new StreamResultView(this.view.stream, (_ctx, snap) =>
            snap.hasError ? <p>error</p> : snap.hasData ? <p>value {snap.data}</p> : <p>waiting</p>,
          ),
        );
      }
    })();
  }
}

describe("StreamResultView", () => {
  it("returns a left stream's generator, so a polling loop sends at most the request in flight", async () => {
    let requests = 0;
    const answers: Array<ReturnType<typeof deferred<string>>> = [];
    async function* poll(): AsyncGenerator<string> {
      for (;;) {
        // Reached only when the consumer asks for the next value, so `requests` counts how often
        // the loop was really resumed.
        requests++;
        const d = deferred<string>();
        answers.push(d);
        yield await d.promise;
      }
    }
    const { rerender } = render(mount(new StreamHost(poll())));
    await settle();
    expect(requests).toBe(1);
    answers[0]!.resolve("one");
    await settle();
    expect(screen.getByText("value one")).toBeTruthy();
    // Taking "one" made the view ask for the next value straight away, so a second request is now
    // open.
    expect(requests).toBe(2);
    // The listener leaves while the second request is in flight.
    rerender(<p>left</p>);
    // Lets the generator get past its await. Had it not been returned, a consumer asking again
    // would start a third request; the count of 2 shows that the loop has ended.
    answers[1]!.resolve("late");
    await settle(5);
    expect(requests).toBe(2);
    expect(screen.queryByText(/late/)).toBeNull();
  });

  it("keeps the last value until a new stream delivers, drops the old stream's late answer, clears on failure", async () => {
    const a = deferred<string>();
    const b = deferred<string>();
    const c = deferred<string>();
    const late = deferred<string>();
    // Delivers `p` and then, if given, `then`. With the second promise still open, the first
    // stream is unfinished when another takes its place.
    async function* once(p: Promise<string>, then?: Promise<string>) {
      yield await p;
      if (then) yield await then;
    }
    const { rerender } = render(mount(new StreamHost(once(a.promise, late.promise))));
    expect(screen.getByText("waiting")).toBeTruthy();
    a.resolve("A");
    await settle();
    expect(screen.getByText("value A")).toBeTruthy();

    // The new stream has delivered nothing yet, so "value A" stays and the view doesn't fall back
    // to "waiting".
    rerender(mount(new StreamHost(once(b.promise))));
    await settle();
    expect(screen.getByText("value A")).toBeTruthy();
    // The replaced stream answers while its successor is still silent. This is the moment when a
    // stale value could slip in.
    late.resolve("LATE");
    await settle();
    expect(screen.queryByText("value LATE")).toBeNull();
    b.resolve("B");
    await settle();
    expect(screen.getByText("value B")).toBeTruthy();

    rerender(mount(new StreamHost(once(c.promise))));
    // The stream fails before its first value, and the error takes the place of "value B", which
    // would otherwise be kept.
    c.reject(new Error("boom"));
    await settle();
    expect(screen.getByText("error")).toBeTruthy();
  });

  it("starts without a value when newly mounted", async () => {
    async function* one() {
      yield "x";
    }
    const { rerender } = render(mount(new StreamHost(one())));
    await settle();
    expect(screen.getByText("value x")).toBeTruthy();
    // Takes the host out of the tree, so the next one is mounted afresh. Unlike a stream swapped
    // in place, it starts at "waiting" and "x" is not carried over.
    rerender(<div />);
    const never = deferred<string>();
    async function* pending() {
      yield await never.promise;
    }
    rerender(mount(new StreamHost(pending())));
    expect(screen.getByText("waiting")).toBeTruthy();
  });
});

describe("AsyncResultView", () => {
  // Does for a promise what `StreamHost` does for a stream: the parent stays while the future it
  // passes down changes.
  class Host extends StatefulView {
    constructor(readonly future: Promise<number>) {
      super();
    }
    override makeState() {
      return new (class extends ViewState<Host> {
        override render() {
          return mount(
            new AsyncResultView(this.view.future, (_c, s) =>
              s.hasError ? <p>failed</p> : s.hasData ? <p>n={s.data}</p> : <p>spinner</p>,
            ),
          );
        }
      })();
    }
  }
  it("keeps the last value across a new request and ignores a dropped request's answer", async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    const third = deferred<number>();
    const { rerender } = render(mount(new Host(first.promise)));
    first.resolve(1);
    await settle();
    rerender(mount(new Host(second.promise)));
    expect(screen.getByText("n=1")).toBeTruthy();
    // Replaces the second request before it has answered. Its 2 then belongs to a dropped request,
    // and "n=1" has to stand until the third one settles.
    rerender(mount(new Host(third.promise)));
    second.resolve(2);
    await settle();
    expect(screen.getByText("n=1")).toBeTruthy();
    third.reject(new Error("x"));
    await settle();
    expect(screen.getByText("failed")).toBeTruthy();
  });
});

describe("ScreenStack", () => {
  it("keeps a covered screen's state and closes routes by push, pop, replace and resetTo", async () => {
    log.length = 0;
    const { stack } = renderScreen(new Counter("home"));
    fireEvent.click(screen.getByText(/^home:/));
    await settle();
    const home = screen.getByText(/^home:/).textContent;
    await act(() => {
      ScreenStack.goTo(new OtherCounter("second"));
      // a page of the class already on top is not pushed again
      ScreenStack.goTo(new OtherCounter("second again"));
    });
    // Home and one page. The second `goTo` was judged by the class of its view, so the different
    // label made no difference.
    expect(stack.depth).toBe(2);
    await act(() => ScreenStack.goBack());
    // The whole text is compared, serial and count included: the state clicked to 1 was held while
    // it was covered, not built again.
    expect(screen.getByText(/^home:/).textContent).toBe(home);
    await act(() => {
      stack.replace(new Counter("replaced"));
    });
    expect(screen.queryByText(/^home:/)).toBeNull();
    await act(() => {
      stack.push(new Counter("a"));
      stack.push(new Counter("b"));
    });
    // Three routes are open at this point: "replaced", "a" and "b". The reset leaves only the new
    // root, so the depth falls from 3 to 1.
    await act(() => {
      stack.resetTo(new Counter("root"));
    });
    expect(stack.depth).toBe(1);
    expect(screen.getByText(/^root:/)).toBeTruthy();
    // the last route never pops
    expect(stack.pop()).toBe(false);
  });

  it("gives a route's back handler the system Back, and removes a given route wherever it lies", async () => {
    const { stack } = renderScreen(new Counter("home"));
    await act(() => {
      stack.push(new Counter("second"));
    });
    let refuse = true;
    // A handler that returns true has dealt with Back itself: `handleSystemBack` still reports
    // true, but the route stays and the depth remains 2.
    const remove = stack.top!.addBackHandler(() => refuse);
    await act(() => {
      expect(stack.handleSystemBack()).toBe(true);
    });
    expect(stack.depth).toBe(2);
    refuse = false;
    remove();
    const second = stack.top!;
    await act(() => {
      stack.push(new Counter("third"));
    });
    await act(() => {
      // "second" lies under "third" here. It is removed by its entry and not by its position, and
      // the routes around it keep their order.
      stack.removeRoute(second);
    });
    expect(stack.entries.map((e) => (e.content as Counter).label)).toEqual(["home", "third"]);
  });

  it("builds named routes", () => {
    // This stack is never rendered. Named routes are built from the table at the push, and an
    // unknown name throws instead of being ignored.
    const stack = new ScreenStack({ "/kk": () => new Counter("kk") });
    stack.pushNamed("/kk");
    expect((stack.top!.content as Counter).label).toBe("kk");
    expect(() => stack.pushNamed("/nope")).toThrow();
  });
});

describe("AlertPopup", () => {
  it("titles an untitled default popup Alert and closes on a tap outside or Back", async () => {
    const { stack, container } = renderScreen(new Counter("home"));
    await act(() => {
      // The null title is what brings up the default "Alert"; the second popup below passes its
      // own.
      AlertPopup.showDefault(null, "Something happened", { text: "OK" });
    });
    expect(screen.getByText("Alert")).toBeTruthy();
    expect(screen.getByText("Something happened")).toBeTruthy();
    // Exactly one, so the button named in the call is not joined by another OK button.
    expect(screen.getAllByRole("button", { name: "OK" })).toHaveLength(1);
    await act(() => {
      fireEvent.click(container.querySelector(".tv-barrier")!);
    });
    expect(screen.queryByText("Something happened")).toBeNull();
    await act(() => {
      AlertPopup.showDefault("Error", "Again");
    });
    await act(() => {
      // Back goes to the popup first. The depth of 1 afterwards shows that home is still there.
      stack.handleSystemBack();
    });
    expect(screen.queryByText("Again")).toBeNull();
    expect(stack.depth).toBe(1);
  });
});

describe("MessageBar", () => {
  it("shows a notice for the time each call gives, a new notice replacing the old", async () => {
    vi.useFakeTimers();
    renderScreen(new Counter("home"));
    await act(() => {
      MessageBar.show("Added to wishlist", 200);
    });
    expect(screen.getByRole("status").textContent).toBe("Added to wishlist");
    await act(() => {
      // One millisecond short of the 200 the first call asked for, so its notice must still be up.
      vi.advanceTimersByTime(199);
    });
    expect(screen.queryByRole("status")).not.toBeNull();
    await act(() => {
      // Shown at 199 ms with a time of its own. The first notice would have ended at 200, within
      // the next 500 ms, so the text checked after them shows that the old deadline doesn't close
      // the new notice.
      MessageBar.show("Removed from wishlist", 1000);
    });
    await act(() => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByRole("status").textContent).toBe("Removed from wishlist");
    await act(() => {
      // Completes 500 + 500 = 1000 ms since the second call, which is when its notice ends.
      vi.advanceTimersByTime(500);
    });
    expect(screen.queryByRole("status")).toBeNull();
    vi.useRealTimers();
  });
});

class CountEvent {}
class Incremented {
  constructor(readonly n: number) {}
}
class CountUnit extends LogicUnit<CountEvent, Incremented> {
  /**
   * Counts constructions on the class and so outlives a single test; the test sets it back to 0
   * before it starts.
   */
  static made = 0;
  constructor() {
    super(new Incremented(0));
    CountUnit.made++;
    this.on(CountEvent, (_e, emit) => emit(new Incremented(this.state.n + 1)));
  }
}

describe("LogicUnit", () => {
  it("is made lazily by its provider, survives the child's changes and drives LogicUnitViews", async () => {
    CountUnit.made = 0;
    let unit: CountUnit | null = null;
    class Child extends StatefulView {
      constructor(readonly ask: boolean) {
        super();
      }
      override makeState() {
        return new (class extends ViewState<Child> {
          override render(ctx: ViewContext): Renderable {
            // Returns before the unit is looked up, so the first render gives the provider no
            // cause to make one.
            if (!this.view.ask) return <p>not asked</p>;
            unit = LogicUnitProvider.of(ctx, CountUnit);
            return mount(new LogicUnitView(CountUnit, (_c, s: Incremented) => <p>count {s.n}</p>));
          }
        })();
      }
    }
    const { rerender } = render(
      mount(new LogicUnitProvider(CountUnit, () => new CountUnit(), new Child(false))),
    );
    expect(CountUnit.made).toBe(0);
    // The first render that asks for the unit, and the point where the factory runs. The provider
    // object is new, but it takes the place of the old one.
    rerender(mount(new LogicUnitProvider(CountUnit, () => new CountUnit(), new Child(true))));
    expect(CountUnit.made).toBe(1);
    await act(() => {
      // Runs the handler for `CountEvent`, which emits a state with n = 0 + 1, and the
      // LogicUnitView draws it without a new render from the test.
      unit!.dispatch(new CountEvent());
    });
    expect(screen.getByText("count 1")).toBeTruthy();
    // Another provider object with another factory, yet the unit already made is kept: `made`
    // stays 1 and the count is not lost.
    rerender(mount(new LogicUnitProvider(CountUnit, () => new CountUnit(), new Child(true))));
    expect(CountUnit.made).toBe(1);
    expect(screen.getByText("count 1")).toBeTruthy();
  });
});

describe("a LogicUnit's failing handler", () => {
  class Fail {}
  class Failing extends LogicUnit<Fail | CountEvent, Incremented> {
    constructor() {
      super(new Incremented(0));
      this.on(Fail, () => {
        throw new Error("no such user");
      });
      this.on(CountEvent, (_e, emit) => emit(new Incremented(this.state.n + 1)));
    }
  }

  it("emits nothing, reports the error and lets the unit go on", () => {
    // The unit is never handed this backend, yet its report turns up in `logged`, so the fake has
    // to be in place before the dispatch.
    const backend = fakeBackend();
    const unit = new Failing();
    expect(() => unit.dispatch(new Fail())).not.toThrow();
    expect(unit.state.n).toBe(0);
    expect(backend.logged.some((line) => line.includes("no such user"))).toBe(true);
    // Sent to the same unit after the failure: its other handler still works and starts from the
    // untouched state, 0 to 1.
    unit.dispatch(new CountEvent());
    expect(unit.state.n).toBe(1);
  });
});

describe("ControllerRegistry and ObserverView", () => {
  // The class itself is the registry's key. Being local to this block, it can't meet a
  // registration made by other tests.
  class Cart {
    readonly list = new ObservableList<string>();
  }
  it("runs a lazy factory at the first lookup only and keeps the first registered instance", () => {
    const factory = vi.fn(() => new Cart());
    ControllerRegistry.registerLazy(Cart, factory);
    expect(factory).not.toHaveBeenCalled();
    const a = ControllerRegistry.lookup(Cart);
    // With an instance already held, `register` drops the new one and returns the old, so a caller
    // has to go on with the return value and not with the object it passed in.
    expect(ControllerRegistry.register(new Cart())).toBe(a);
    expect(ControllerRegistry.lookup(Cart)).toBe(a);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it("re-renders an ObserverView when a list it read changes", async () => {
    const cart = new Cart();
    // Nothing subscribes to the list by hand: reading its length inside the builder is what ties
    // the view to it.
    render(mount(new ObserverView(() => <p>items {cart.list.length}</p>)));
    await act(() => {
      cart.list.add("NIFTYBEES");
    });
    expect(screen.getByText("items 1")).toBeTruthy();
    await act(() => {
      cart.list.removeAt(0);
    });
    expect(screen.getByText("items 0")).toBeTruthy();
  });
});

describe("TabView", () => {
  it("keeps only the selected page in the tree", async () => {
    log.length = 0;
    render(
      mount(
        new TabView([
          { label: "One", page: () => new Counter("one") },
          { label: "Two", page: () => new OtherCounter("two") },
        ]),
      ),
    );
    expect(screen.getByText(/^one:/)).toBeTruthy();
    await act(() => {
      fireEvent.click(screen.getByRole("tab", { name: "Two" }));
    });
    expect(screen.queryByText(/^one:/)).toBeNull();
    expect(screen.getByText(/^two:/)).toBeTruthy();
    // The log was emptied at the start, so the one entry is the state of page "One", disposed when
    // its tab was left. Going back to the tab would begin with a new state.
    expect(log.filter((l) => l.startsWith("disposed"))).toHaveLength(1);
  });
});

describe("longPress", () => {
  it("fires once after half a second and swallows the click that ends the press, across a re-render", async () => {
    vi.useFakeTimers();
    const { longPress } = await import("./widgets");
    const pressed = vi.fn();
    const tapped = vi.fn();
    // Each call makes a new set of longPress handlers, as a component does on every render.
    const view = (n: number) => (
      <button type="button" onClick={tapped} {...longPress(() => pressed())}>
        avatar {n}
      </button>
    );
    const { rerender } = render(view(1));
    const button = screen.getByRole("button");
    fireEvent.pointerDown(button);
    // Stops one millisecond before the limit; the next step reaches 499 + 1 = 500 and fires the
    // press.
    vi.advanceTimersByTime(499);
    expect(pressed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pressed).toHaveBeenCalledTimes(1);
    // Swaps the handlers between the firing and the release. The click must still be swallowed, so
    // the memory of a fired press can't live in one render's handlers alone.
    rerender(view(2));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(tapped).not.toHaveBeenCalled();
    // A second press, released with no time passed. Its click gets through, which shows that only
    // the one click after a long press is swallowed.
    fireEvent.pointerDown(button);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(pressed).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
