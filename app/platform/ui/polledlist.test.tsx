// The polled list: the rhythm and the back-off of a source (request times under fake timers), the
// stop when the listener leaves, the replacement of a stream by a newer one, and the view's
// placeholder, failure and list.
import { act, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AskFailure, askJson } from "../http/ask";
import type { JsonDoc } from "../http/jsondoc";
import { fakeBackend } from "../testing/backend.testkit";
import {
  type Attempt,
  backOffMs,
  PollBackOff,
  PolledListView,
  type PolledSource,
  polledStream,
  type Rhythm,
} from "./polledlist";
import type { YieldStream } from "./streams";
import { mount, type Renderable, StatefulView, ViewState } from "./view";

/** An answer of the fake backend: a status with a JSON body, or a refused connection. */
type Reply = number | "refused";

/** Answers the list with `replies` in turn (the last one again and again); gives the request times. */
function backend(replies: Reply[]): { times: number[] } {
  // Doubles as the request counter: its length before the push is the zero-based number of the
  // request being answered.
  const times: number[] = [];
  // Taken when the backend is built, so a test must switch to fake timers first; the recorded
  // times are then offsets from 0 on the fake clock.
  const start = Date.now();
  fakeBackend().on("/etf/list.php", () => {
    // The index stops at the last reply. With `[500, 500, 200]` the fourth request has
    // `times.length` 3, which is cut to 2 and gives 200 again.
    const reply = replies[Math.min(times.length, replies.length - 1)]!;
    times.push(Date.now() - start);
    return reply === "refused"
      ? "network-failure"
      : { status: reply, json: { Success: reply === 200, n: times.length } };
  });
  // The array is handed out live, so a test sees later requests in it without asking again.
  return { times };
}

const ask = () => askJson({ path: "/etf/list.php", query: [["userid", "7"]] });

/** A listener that takes every value as soon as it comes, as a result view does. */
function listen<T>(stream: AsyncIterator<T>) {
  // Filled in place while the loop runs, so the caller can hold on to this one array. The loop is
  // not awaited: it runs on in the background until the stream ends or throws.
  const values: T[] = [];
  let error: unknown = null;
  let done = false;
  void (async () => {
    try {
      for (;;) {
        const step = await stream.next();
        if (step.done) break;
        values.push(step.value);
      }
    } catch (caught) {
      error = caught;
    }
    // Reached after a normal end and after a caught error alike, so `done` alone does not tell how
    // the stream ended; `error` does.
    done = true;
  })();
  return {
    values,
    // Getters, because `error` and `done` are reassigned after `listen` has returned; plain
    // properties would keep their first values.
    get error() {
      return error;
    },
    get done() {
      return done;
    },
  };
}

afterEach(() => {
  // Runs after failed tests too, so a fake clock does not leak into the tests that wait on a real
  // `setTimeout`.
  vi.useRealTimers();
});

describe("back-off", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 20])(
    "after %i failures in a row the wait is 1 s doubled, at most 30 s",
    (n) => {
      // The cap first bites at n = 6: five failures give 16 000 ms, six would give 32 000 and are
      // held to 30 000.
      expect(backOffMs(n)).toBe(Math.min(30_000, 1000 * 2 ** (n - 1)));
    },
  );

  const secondly: Rhythm = { pauseMs: 1000 };
  const twoSeconds: Rhythm = { pauseMs: 2000 };

  // Each row gives the expected request times in ms. In the 2 s rhythm the longer of pause and
  // back-off holds: waits of 2000 (against 1000), 2000 (against 2000) and 4000 (against 2000) put
  // the requests at 0, 2000, 4000 and 8000, and the good answer there brings back the plain pause,
  // hence 10 000.
  it.each<[string, Rhythm, Reply[], number[]]>([
    ["500, 500, 200, then back to back", "back-to-back", [500, 500, 200], [0, 1000, 3000, 3000, 3000]],
    ["refused, refused, 200", "back-to-back", ["refused", "refused", 200], [0, 1000, 3000, 3000]],
    [
      "a long failure, capped at 30 s",
      "back-to-back",
      ["refused"],
      [0, 1000, 3000, 7000, 15_000, 31_000, 61_000, 91_000, 121_000],
    ],
    ["good answers every second", secondly, [200], [0, 1000, 2000, 3000]],
    ["one failure in a 1 s rhythm", secondly, [200, 500, 200], [0, 1000, 2000, 3000, 4000]],
    [
      "failures in a 2 s rhythm: never faster than it",
      twoSeconds,
      [503, 503, 503, 200],
      [0, 2000, 4000, 8000, 10_000],
    ],
    [
      "a good answer ends the back-off",
      "back-to-back",
      [500, 500, 500, 200, 500],
      [0, 1000, 3000, 7000, 7000, 8000],
    ],
  ])("%s", async (_name, rhythm, replies, expected) => {
    vi.useFakeTimers();
    const { times } = backend(replies);
    const stream = polledStream<JsonDoc, AskFailure>({ attempt: ask, rhythm });
    const listener = listen(stream);
    // Back to back, good answers come one after another: let only as many go as the table lists.
    for (let elapsed = 0; times.length < expected.length && elapsed < 200_000; elapsed += 500) {
      await vi.advanceTimersByTimeAsync(500);
    }
    await stream.return();
    // One step can let through more back-to-back requests than the row lists, so only the first
    // ones are compared.
    expect(times.slice(0, expected.length)).toEqual(expected);
    expect(listener.error).toBeNull();
  });

  it("the caller's own test refuses an answer: not handed on, and backed off", async () => {
    vi.useFakeTimers();
    const { times } = backend([200, 200]);
    let calls = 0;
    const stream = polledStream<JsonDoc, AskFailure>({
      attempt: ask,
      rhythm: "back-to-back",
      // Refuses the first answer and accepts those after it, although the backend answers 200 to
      // both.
      good: () => ++calls > 1,
    });
    const listener = listen(stream);
    await vi.advanceTimersByTimeAsync(10);
    // Without the back-off a second request would already have gone out within these 10 ms.
    expect(times).toEqual([0]);
    expect(listener.values).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(listener.values.length).toBeGreaterThan(0);
    expect(times.slice(0, 2)).toEqual([0, 1000]);
    await stream.return();
  });

  it("a failure that carries a value hands it on, and still backs off", async () => {
    vi.useFakeTimers();
    let n = 0;
    const stream = polledStream<string>({
      // Every attempt fails yet carries a value, so the waits keep growing: attempts run at 0,
      // 1000 and 3000 ms.
      attempt: async () => ({ ok: false, failure: "status", value: `stored ${++n}` }),
      rhythm: "back-to-back",
    });
    const listener = listen(stream);
    await vi.advanceTimersByTimeAsync(10);
    expect(listener.values).toEqual(["stored 1"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(listener.values).toEqual(["stored 1", "stored 2"]);
    // The clock goes from 1010 to 2999 ms, one short of the third attempt; the next single
    // millisecond brings it.
    await vi.advanceTimersByTimeAsync(1989);
    expect(listener.values).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(listener.values).toHaveLength(3);
    await stream.return();
  });

  it("the streams of one source share their back-off: a new stream waits for it", async () => {
    vi.useFakeTimers();
    const { times } = backend([500]);
    const backOff = new PollBackOff();
    const source: PolledSource<JsonDoc, AskFailure> = { attempt: ask, rhythm: "back-to-back", backOff };
    const first = polledStream(source);
    listen(first);
    await vi.advanceTimersByTimeAsync(1500); // failed at 0 and 1 s: waiting until 3 s
    // Leaving the stream ends its own waiting, but the timer belongs to the shared `PollBackOff`
    // and runs on to 3 s.
    await first.return();
    const second = polledStream(source);
    listen(second);
    // From 1500 to 2500 ms. A stream with a back-off of its own would have asked at once, at 1500.
    await vi.advanceTimersByTimeAsync(1000);
    expect(times).toEqual([0, 1000]);
    await vi.advanceTimersByTimeAsync(500);
    expect(times).toEqual([0, 1000, 3000]);
    await second.return();
  });

  it("requests nobody awaits go out only when no wait runs, and their outcome counts", async () => {
    vi.useFakeTimers();
    const backOff = new PollBackOff();
    const sent: boolean[] = [];
    expect(backOff.send(async () => false)).toBe(true);
    // Moves no time, only lets the promise settle: `failed()` runs in its callback, and until then
    // `waiting` is still false.
    await vi.advanceTimersByTimeAsync(0);
    // `push` gives the new length, so this request would count as a success if it ran. It must not
    // run at all, which the single entry in `sent` proves at the end.
    expect(backOff.send(async () => sent.push(true) > 0)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(backOff.send(async () => sent.push(true) > 0)).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // The end of the wait alone leaves the failure count at 1; the successful request sets it back
    // to 0.
    expect([backOff.waiting, backOff.failures, sent]).toEqual([false, 0, [true]]);
  });
});

describe("the stream", () => {
  it("ends with the failure the caller names, and without an error on null", async () => {
    vi.useFakeTimers();
    backend([200, "refused"]);
    const ended = listen(
      polledStream<JsonDoc, AskFailure>({
        attempt: ask,
        rhythm: "back-to-back",
        // The good answer is followed at once by the refused one, and a failure named here is
        // thrown before any back-off starts, so 10 ms are enough for both.
        endsOn: (failure) => failure.kind === "network",
      }),
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(ended.values).toHaveLength(1);
    expect(ended.done).toBe(true);
    expect((ended.error as AskFailure).kind).toBe("network");
    expect((ended.error as AskFailure).message).toContain("Failed to fetch");

    const quiet = listen(polledStream({ attempt: async () => null, rhythm: "back-to-back" }));
    await vi.advanceTimersByTimeAsync(0);
    expect([quiet.done, quiet.error, quiet.values]).toEqual([true, null, []]);
  });

  it("left during a wait, sends nothing more and ends at once", async () => {
    vi.useFakeTimers();
    const { times } = backend([500]);
    const stream = polledStream<JsonDoc, AskFailure>({ attempt: ask, rhythm: "back-to-back" });
    const listener = listen(stream);
    await vi.advanceTimersByTimeAsync(10_000); // requests at 0, 1 s, 3 s and 7 s; waiting until 15 s
    const before = times.length;
    await stream.return();
    // No time passes here, so the stream can only be done because leaving cut its wait short, not
    // because the wait ran out.
    await vi.advanceTimersByTimeAsync(0);
    expect(listener.done).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(times).toHaveLength(before);
  });

  it("left with a request in flight, drops its answer and sends nothing more", async () => {
    // Holds the resolver of the latest request, so the test decides when that request is answered.
    let answer: (value: Attempt<string>) => void = () => {};
    let sent = 0;
    const stream = polledStream<string>({
      attempt: () => {
        sent++;
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
      rhythm: "back-to-back",
    });
    const first = stream.next();
    await Promise.resolve();
    expect(sent).toBe(1);
    // Awaited while the request is still unanswered: leaving must not wait for the answer. A bare
    // async generator would queue the `return()` behind the pending `next()` and hang here.
    await stream.return();
    answer({ ok: true, value: "late" });
    // The `next()` that was pending when the listener left resolves as finished and does not
    // deliver "late".
    expect(await first).toEqual({ done: true, value: undefined });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent).toBe(1);
  });

  it("back to back on answers from memory, still lets the page's timers run", async () => {
    let sent = 0;
    const stream = polledStream<number>({
      // Resolves without any network, so nothing but the stream's own turn-giving lets the event
      // loop run between requests.
      attempt: async () => ({ ok: true, value: ++sent }),
      rhythm: "back-to-back",
    });
    listen(stream);
    // Real timers: a loop that only awaited promises would never let this timer fire.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent).toBeGreaterThan(1);
    await stream.return();
    const before = sent;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent - before).toBeLessThanOrEqual(1);
  });
});

/** A screen that shows a polled list and starts a new stream at each render, as the Parts' screens do. */
class Board extends StatefulView {
  constructor(
    readonly make: () => YieldStream<string>,
    readonly between: "keep" | "fresh" = "keep",
  ) {
    super();
  }
  override makeState() {
    return new BoardState();
  }
}

/**
 * The state created last, kept here so that a test can call `rerender` on it from outside the
 * tree.
 */
let board: BoardState | null = null;

class BoardState extends ViewState<Board> {
  override onCreated() {
    board = this;
  }
  override render(): Renderable {
    return mount(
      new PolledListView(this.view.make(), {
        placeholder: () => <p>waiting</p>,
        failure: (_ctx, error) => <p>{`failed: ${String(error)}`}</p>,
        list: (_ctx, value: string) => <p>{`list ${value}`}</p>,
        nothing: (value: string) => value === "null",
        between: this.view.between,
      }),
    );
  }
}

/** A source whose requests the test answers one by one. */
function scripted() {
  // Resolvers of the unanswered requests, oldest first, shared by all streams from `make`. `sent`
  // counts every request so far, while this list shrinks with each answer.
  const held: ((result: Attempt<string, string>) => void)[] = [];
  let sent = 0;
  const make = () =>
    polledStream<string, string>({
      attempt: () =>
        new Promise((resolve) => {
          sent++;
          held.push(resolve);
        }),
      rhythm: "back-to-back",
      endsOn: (failure) => failure === "broken",
    });
  return {
    make,
    get sent() {
      return sent;
    },
    get waiting() {
      return held.length;
    },
    // `which` is the position among the unanswered requests; 0 is the oldest, which may belong to
    // a stream that has been replaced.
    async answer(result: Attempt<string, string>, which = 0) {
      const [resolve] = held.splice(which, 1);
      await act(async () => {
        resolve!(result);
        // Gives the stream several microtask turns inside `act` to take the answer, hand it on and
        // send its next request, so the following check sees the settled view.
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    },
  };
}

describe("the view", () => {
  it("shows the placeholder until a value comes, and for values that count as nothing", async () => {
    const source = scripted();
    render(mount(new Board(source.make)));
    // Lets the first request go out; before that `held` is empty and `answer` would have no
    // resolver to call.
    await act(async () => {});
    expect(screen.getByText("waiting")).toBeTruthy();
    await source.answer({ ok: true, value: "null" });
    expect(screen.getByText("waiting")).toBeTruthy();
    await source.answer({ ok: true, value: "A" });
    expect(screen.getByText("list A")).toBeTruthy();
  });

  it("keeps the last value after another status, and shows the failure view when the stream ends", async () => {
    // Fakes only the timeouts that the back-off and the pauses use; everything else stays real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const source = scripted();
    render(mount(new Board(source.make)));
    await act(async () => {});
    await source.answer({ ok: true, value: "A" });
    // "busy" is not named by `endsOn` and carries no value, so nothing is handed on and "A" stays
    // while the 1 s wait runs.
    await source.answer({ ok: false, failure: "busy" });
    expect(screen.getByText("list A")).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    await source.answer({ ok: false, failure: "broken" });
    expect(screen.getByText("failed: broken")).toBeTruthy();
    await act(async () => {
      // Twice the longest back-off, so a stream that still retried would have left a request
      // waiting by now.
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(source.waiting).toBe(0);
  });

  it.each([
    ["keep", "list A"],
    ["fresh", "waiting"],
  ] as const)(
    "a render replaces the stream (%s: %s until the new one delivers); the old one's late answer is dropped",
    async (between, shown) => {
      const source = scripted();
      render(mount(new Board(source.make, between)));
      await act(async () => {});
      await source.answer({ ok: true, value: "A" });
      // The old stream's next request is in flight when the render starts a new stream.
      await act(async () => board!.rerender());
      // Position 0 is the old stream's request and position 1 the new stream's, which is why the
      // late answer goes to 0.
      expect(source.waiting).toBe(2);
      expect(screen.getByText(shown)).toBeTruthy();
      await source.answer({ ok: true, value: "late" }, 0);
      expect(screen.getByText(shown)).toBeTruthy();
      expect(source.waiting).toBe(1); // the old stream asked no more
      await source.answer({ ok: true, value: "B" });
      expect(screen.getByText("list B")).toBeTruthy();
      // Two requests by the old stream, the first of the new one, and the one it sent after "B".
      expect(source.sent).toBe(4);
    },
  );

  it("with textOf, draws a value known by the same text as the last one drawn only once", async () => {
    const source = scripted();
    const drawn: string[] = [];
    // Made once, outside any render, so all answers reach the same view and the same remembered
    // drawing.
    const stream = source.make();
    render(
      mount(
        new PolledListView(stream, {
          placeholder: () => <p>waiting</p>,
          list: (_ctx, value: string) => {
            drawn.push(value);
            return <p>{`list ${value.trim()}`}</p>;
          },
          textOf: (value) => value.trim(),
        }),
      ),
    );
    await act(async () => {});
    await source.answer({ ok: true, value: "A" });
    expect(screen.getByText("list A")).toBeTruthy();
    await source.answer({ ok: true, value: "A " });
    await source.answer({ ok: true, value: "B" });
    await source.answer({ ok: true, value: "A" });
    // "A " trims to the text last drawn and is skipped. The second "A" is drawn again because only
    // the last text is remembered, and that was "B".
    expect(drawn).toEqual(["A", "B", "A"]);
    expect(screen.getByText("list A")).toBeTruthy();
    await source.answer({ ok: true, value: " A" });
    expect(drawn).toHaveLength(3);
  });

  it("a view that goes stops its stream after the request in flight", async () => {
    const source = scripted();
    const { unmount } = render(mount(new Board(source.make)));
    await act(async () => {});
    await source.answer({ ok: true, value: "A" });
    unmount();
    await source.answer({ ok: false, failure: "busy" });
    await new Promise((resolve) => setTimeout(resolve, 5));
    // The first request brought "A"; the second was in flight at the unmount and has been answered
    // since, so none is left waiting and no third went out.
    expect([source.sent, source.waiting]).toEqual([2, 0]);
  });
});
