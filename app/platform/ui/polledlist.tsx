// The polled list: a source that asks the backend again and again for as long as someone listens,
// and the view that shows its latest answer.
//
//   const stream = polledStream({
//     attempt: () => askJson({ path: "/etf/getallchat_api.php", query: [["userid", id]] }),
//     rhythm: "back-to-back",
//     endsOn: (failure) => failure.kind === "notjson",
//   });
//   mount(new PolledListView(stream, { placeholder: () => <Spinner />, list: (ctx, doc) => rows(doc) }));
//
// The source asks in the rhythm its caller names while the answers are good, and backs off while
// they are not: 1 s after the first failure, then 2, 4, 8 … up to 30 s, and back to the rhythm at
// the first good answer. A stream whose listener has left sends at most the request it had in flight.

import { pollingStream, type Snapshot, StreamResultView, type YieldStream } from "./streams";
import type { Renderable, ViewContext } from "./view";

/**
 * One try of a polled source: the value of a good answer, or why there is none. The request step's
 * results have this shape. A failure may still carry a `value` to hand on (the stored answer while
 * the fills fail, an answer of another status that the screen shows all the same): the listener gets
 * it, and the source still backs off.
 */
export type Attempt<T, F = unknown> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: F; readonly value?: T };

/** How a source asks while its answers are good. */
export type Rhythm =
  /**
   * The next request as soon as the listener has taken the answer, so one request is in flight at
   * all times. The event loop runs between requests, since each waits for the network; answers that
   * come without that (from memory) get a task of their own after every few requests, so rendering,
   * input and timers go on.
   */
  | "back-to-back"
  /** A fixed pause after every answer. */
  | { readonly pauseMs: number };

/** The waits after failures in a row: `firstMs`, doubled after each further failure, at most `maxMs`. */
export interface BackOffPolicy {
  readonly firstMs: number;
  readonly maxMs: number;
}

export const BACK_OFF: BackOffPolicy = { firstMs: 1000, maxMs: 30_000 };

/** The wait after `failures` failures in a row (1 s, 2 s, 4 s … 30 s with the default). */
export function backOffMs(failures: number, policy: BackOffPolicy = BACK_OFF): number {
  if (failures <= 0) return 0;
  return Math.min(policy.maxMs, policy.firstMs * 2 ** Math.min(failures - 1, 30));
}

/**
 * The back-off of one polled source. After a failure no request should go out until its wait has
 * passed (1 s after the first failure in a row, then 2, 4 … 30 s); a good answer ends it. The streams
 * of one source can share it (a screen starts a new stream at every render), so a new stream does not
 * start a failing source afresh; requests that are not awaited (the cache loops' fills) go through
 * `send`.
 */
export class PollBackOff {
  private failuresInARow = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private waiters: (() => void)[] = [];

  constructor(readonly policy: BackOffPolicy = BACK_OFF) {}

  get failures(): number {
    return this.failuresInARow;
  }

  /** Whether a wait after a failure is running. */
  get waiting(): boolean {
    return this.timer !== null;
  }

  succeeded(): void {
    this.failuresInARow = 0;
    this.release();
  }

  /** Counts a failure and starts its wait. */
  failed(): void {
    this.failuresInARow++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.release(), backOffMs(this.failuresInARow, this.policy));
  }

  /** Resolves once no wait is running, or when `left` aborts. */
  ready(left?: AbortSignal): Promise<void> {
    if (this.timer === null || left?.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        left?.removeEventListener("abort", done);
        resolve();
      };
      this.waiters.push(done);
      left?.addEventListener("abort", done);
    });
  }

  /**
   * Sends a request that nobody awaits, unless a wait is running; whether it succeeded (true) counts
   * as an answer of this source, a rejection as a failure. Gives whether it was sent.
   */
  send(request: () => Promise<boolean>): boolean {
    if (this.waiting) return false;
    request().then(
      (good) => (good ? this.succeeded() : this.failed()),
      () => this.failed(),
    );
    return true;
  }

  private release(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }
}

export interface PolledSource<T, F = unknown> {
  /**
   * One request. Resolves to an `Attempt`, or to null to end the stream without an error (nobody is
   * signed in, say). A throw ends the stream with that error. `left` aborts when the listener leaves
   * (for an attempt that waits before it sends).
   */
  readonly attempt: (left: AbortSignal) => Promise<Attempt<T, F> | null>;
  readonly rhythm: Rhythm;
  /** The caller's own test of a good answer: a value it refuses is not handed on and counts as a failure. */
  readonly good?: (value: T) => boolean;
  /** Failures that end the stream, with the failure as its error. Every other failure is asked again. */
  readonly endsOn?: (failure: F) => boolean;
  /** The back-off, when the source's streams share one (default: one for this stream). */
  readonly backOff?: PollBackOff;
}

/** Back-to-back requests in a row that may go out without the event loop having had a turn. */
export const REQUESTS_PER_TURN = 8;

/** Counts the requests sent since the event loop last had a turn (a 0 ms timer tells). */
class TurnCounter {
  private sinceTurn = 0;
  private armed = false;

  /** Whether the loop should give the event loop a turn before its next request. */
  get due(): boolean {
    return this.sinceTurn >= REQUESTS_PER_TURN;
  }

  sent(): void {
    this.sinceTurn++;
    if (this.armed) return;
    this.armed = true;
    setTimeout(() => {
      this.armed = false;
      this.sinceTurn = 0;
    }, 0);
  }
}

/** A wait that ends early, and quietly, when the listener leaves. A wait of 0 is a task of its own. */
function wait(ms: number, left: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (left.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      left.removeEventListener("abort", done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    left.addEventListener("abort", done);
  });
}

/**
 * The stream of a polled source. It starts at the listener's first `next()`; each cycle waits (the
 * rhythm, or the back-off after a failure, whichever is longer), sends one request and hands on its
 * value. Once the listener has left (`return()`, which a `StreamResultView` does when a newer stream
 * replaces this one or the view goes), no further request goes out, a pause in progress ends, and
 * the answer of the request in flight is dropped.
 */
export function polledStream<T, F = unknown>(source: PolledSource<T, F>): YieldStream<T> {
  const backToBack = source.rhythm === "back-to-back";
  const pause = source.rhythm === "back-to-back" ? 0 : source.rhythm.pauseMs;
  return pollingStream<T>(async function* (live, left) {
    const backOff = source.backOff ?? new PollBackOff();
    const turns = new TurnCounter();
    for (let cycle = 0; ; cycle++) {
      // The rhythm's pause and the back-off's wait run side by side: the longer one holds.
      const pausing = cycle > 0 && (pause > 0 || !backToBack || turns.due);
      if (pausing && backOff.waiting) await Promise.all([wait(pause, left), backOff.ready(left)]);
      else if (pausing) await wait(pause, left);
      else if (backOff.waiting) await backOff.ready(left);
      if (!live()) return;
      turns.sent();
      const result = await source.attempt(left);
      // A left stream drops its answer; it counts for nobody.
      if (result === null || !live()) return;
      if (result.ok && (source.good === undefined || source.good(result.value))) {
        backOff.succeeded();
        yield result.value;
        continue;
      }
      // A failure that ends the stream sends nothing more: the next stream starts without a wait.
      if (!result.ok && source.endsOn?.(result.failure)) throw result.failure;
      backOff.failed();
      if (!result.ok && "value" in result) yield result.value as T;
    }
  });
}

/** How a polled list looks in each of its moments. */
export interface PolledListLook<T> {
  /** While nothing has come; also after a failure, unless `failure` is given. */
  readonly placeholder: (context: ViewContext) => Renderable;
  /** After the stream ended with an error, until a render hands in a new stream. */
  readonly failure?: (context: ViewContext, error: unknown) => Renderable;
  /** The latest value. */
  readonly list: (context: ViewContext, value: T) => Renderable;
  /** Values that count as nothing yet (the placeholder stays), such as the JSON value null. */
  readonly nothing?: (value: T) => boolean;
  /**
   * After a render hands in a new stream: "keep" (the default) shows the last value until the new
   * stream delivers; "fresh" shows the placeholder until the current stream has delivered.
   */
  readonly between?: "keep" | "fresh";
  /**
   * The text a value is known by (a JSON answer's own text, say). A value known by the same text as
   * the one last drawn is drawn as it was: the list is neither built nor compared again, so an
   * answer polled back to back that has not changed costs no drawing.
   */
  readonly textOf?: (value: T) => string;
}

/** `list`, drawn anew only for a value known by another text than the last one drawn. */
function drawnOncePerText<T>(
  list: PolledListLook<T>["list"],
  textOf: (value: T) => string,
): PolledListLook<T>["list"] {
  let drawn: { text: string; body: Renderable } | null = null;
  return (context, value) => {
    const text = textOf(value);
    if (drawn?.text !== text) drawn = { text, body: list(context, value) };
    return drawn.body;
  };
}

/** What a polled list shows for a snapshot of its stream. */
export function polledListBody<T>(
  context: ViewContext,
  snap: Snapshot<T>,
  look: PolledListLook<T>,
): Renderable {
  if (snap.hasError) return (look.failure ?? look.placeholder)(context, snap.error);
  if (look.between === "fresh" && (snap.connection === "none" || snap.connection === "waiting")) {
    return look.placeholder(context);
  }
  if (!snap.hasData || (look.nothing?.(snap.data as T) ?? false)) return look.placeholder(context);
  return look.list(context, snap.data as T);
}

/**
 * The view of a polled list: a `StreamResultView` that shows the placeholder while nothing has come,
 * the failure view after the stream failed, and otherwise the latest value. A render that hands in a
 * new stream replaces the old one, whose late answers are dropped.
 */
export class PolledListView<T> extends StreamResultView<T> {
  constructor(
    stream: YieldStream<T> | null,
    readonly look: PolledListLook<T>,
    key?: string | number,
  ) {
    const drawing = look.textOf ? { ...look, list: drawnOncePerText(look.list, look.textOf) } : look;
    super(stream, (context, snap) => polledListBody(context, snap, drawing), key);
  }
}
