import { type Renderable, StatefulView, type ViewContext, ViewState } from "./view";

/** An asynchronous sequence produced by a generator method; it ends when its listener leaves. */
export type YieldStream<T> = AsyncGenerator<T, void, unknown>;

/**
 * A polling stream that knows when its listener has left. An async generator that is busy
 * (awaiting a request or a pause) cannot see a `return()` until its next `yield`; a loop that
 * never yields (a backend that keeps failing) would then never stop. Here `return()` also
 * clears `live`, which the loop tests before each request, and aborts `left`, so a pause the
 * loop is in can end at once.
 */
export function pollingStream<T>(
  body: (live: () => boolean, left: AbortSignal) => AsyncGenerator<T, void, unknown>,
): YieldStream<T> {
  const leaving = new AbortController();
  const leave = () => leaving.abort();
  const inner = body(() => !leaving.signal.aborted, leaving.signal);
  const stream: YieldStream<T> = {
    next: (...args: [] | [unknown]) =>
      leaving.signal.aborted ? Promise.resolve({ done: true, value: undefined }) : inner.next(...args),
    // The listener need not wait for a busy loop to notice: the stream ends for it at once,
    // and the loop winds down by itself at its next check or yield.
    return: (value) => {
      leave();
      inner.return(value).catch(() => {});
      return Promise.resolve({ done: true, value: undefined });
    },
    throw: (error) => {
      leave();
      return inner.throw(error);
    },
    [Symbol.asyncIterator]() {
      return stream;
    },
  };
  return stream;
}

/** What a result view knows at a render. */
export interface Snapshot<T> {
  /** "none": no source; "waiting": nothing delivered by the current source yet; "active": delivering; "done": ended. */
  readonly connection: "none" | "waiting" | "active" | "done";
  readonly hasData: boolean;
  readonly data: T | undefined;
  readonly hasError: boolean;
  readonly error: unknown;
}

const snapshot = <T,>(
  connection: Snapshot<T>["connection"],
  data: { value: T } | null,
  error: { value: unknown } | null,
): Snapshot<T> => ({
  connection,
  hasData: data !== null,
  data: data?.value,
  hasError: error !== null,
  error: error?.value,
});

export type SnapshotBuilder<T> = (context: ViewContext, snapshot: Snapshot<T>) => Renderable;

/**
 * Renders from a `YieldStream`. When a render hands it a new stream, the old one is returned (so its
 * generator sends nothing more) and the last value stays on show until the new stream delivers; a
 * failure clears the value. A view that newly enters the tree starts without a value.
 */
export class StreamResultView<T> extends StatefulView {
  constructor(
    readonly stream: AsyncIterable<T> | null,
    readonly builder: SnapshotBuilder<T>,
    key?: string | number,
  ) {
    super();
    if (key !== undefined) this.key = key;
  }

  override makeState(): ViewState<StreamResultView<T>> {
    return new StreamResultState<T>();
  }
}

class StreamResultState<T> extends ViewState<StreamResultView<T>> {
  private current: Snapshot<T> = snapshot<T>("none", null, null);
  private iterator: AsyncIterator<T> | null = null;
  private generation = 0;

  override onCreated(): void {
    this.subscribe(this.view.stream);
  }

  override onViewUpdated(old: StreamResultView<T>): void {
    if (old.stream !== this.view.stream) this.subscribe(this.view.stream);
  }

  override onDisposed(): void {
    this.unsubscribe();
  }

  private unsubscribe(): void {
    this.generation++;
    const it = this.iterator;
    this.iterator = null;
    if (it?.return) {
      it.return(undefined).catch(() => {});
    }
  }

  private subscribe(stream: AsyncIterable<T> | null): void {
    this.unsubscribe();
    const kept = this.current.hasData ? { value: this.current.data as T } : null;
    if (!stream) {
      this.current = snapshot<T>("none", kept, null);
      return;
    }
    this.current = snapshot<T>("waiting", kept, null);
    const generation = this.generation;
    const it = stream[Symbol.asyncIterator]();
    this.iterator = it;
    const pump = async () => {
      for (;;) {
        let step: IteratorResult<T>;
        try {
          step = await it.next();
        } catch (error) {
          if (generation !== this.generation) return;
          this.iterator = null;
          this.rerender(() => {
            this.current = snapshot<T>("done", null, { value: error });
          });
          return;
        }
        if (generation !== this.generation) return;
        if (step.done) {
          this.iterator = null;
          this.rerender(() => {
            const data = this.current.hasData ? { value: this.current.data as T } : null;
            this.current = snapshot<T>("done", data, null);
          });
          return;
        }
        this.rerender(() => {
          this.current = snapshot<T>("active", { value: step.value }, null);
        });
      }
    };
    void pump();
  }

  override render(context: ViewContext): Renderable {
    return this.view.builder(context, this.current);
  }
}

/**
 * Renders from a one-shot asynchronous result. A new request keeps the last value on show until it
 * delivers; a failure clears the value.
 */
export class AsyncResultView<T> extends StatefulView {
  constructor(
    readonly future: Promise<T> | null,
    readonly builder: SnapshotBuilder<T>,
    key?: string | number,
  ) {
    super();
    if (key !== undefined) this.key = key;
  }

  override makeState(): ViewState<AsyncResultView<T>> {
    return new AsyncResultState<T>();
  }
}

class AsyncResultState<T> extends ViewState<AsyncResultView<T>> {
  private current: Snapshot<T> = snapshot<T>("none", null, null);
  private generation = 0;

  override onCreated(): void {
    this.follow(this.view.future);
  }

  override onViewUpdated(old: AsyncResultView<T>): void {
    if (old.future !== this.view.future) this.follow(this.view.future);
  }

  override onDisposed(): void {
    this.generation++;
  }

  private follow(future: Promise<T> | null): void {
    const generation = ++this.generation;
    const kept = this.current.hasData ? { value: this.current.data as T } : null;
    if (!future) {
      this.current = snapshot<T>("none", kept, null);
      return;
    }
    this.current = snapshot<T>("waiting", kept, null);
    future.then(
      (value) => {
        if (generation !== this.generation) return;
        this.rerender(() => {
          this.current = snapshot<T>("done", { value }, null);
        });
      },
      (error) => {
        if (generation !== this.generation) return;
        this.rerender(() => {
          this.current = snapshot<T>("done", null, { value: error });
        });
      },
    );
  }

  override render(context: ViewContext): Renderable {
    return this.view.builder(context, this.current);
  }
}
