/*
 * Runs the carousel on fake timers inside a parent that can render again on demand. `show` mounts
 * it and returns handles to it, `advance` moves the clock, and `changes` collects what
 * `onPageChanged` reports. With the usual settings the timer ticks every 3000 ms and a move takes
 * 800 ms, so the first change is reported at 3800 ms; most expected times follow from that sum.
 */
import { act, fireEvent } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderView } from "../testing/render.testkit";
import { mount, type Renderable, StatefulView, ViewState } from "../ui";
import {
  AutoCarousel,
  type AutoCarouselOptions,
  cubicBezier,
  fastOutSlowIn,
  type PageChangeReason,
} from "./autocarousel";

/** A parent that renders the carousel again on demand, as a screen does at each page change. */
class Host extends StatefulView {
  constructor(readonly options: Partial<AutoCarouselOptions>) {
    super();
  }
  override makeState(): HostState {
    return new HostState();
  }
}

class HostState extends ViewState<Host> {
  /**
   * The newest host state, through which `show` reaches `rerender`. It is set when the state is
   * created, so it may be read only after the mount.
   */
  static last: HostState | null = null;
  override onCreated(): void {
    HostState.last = this;
  }
  override render(): Renderable {
    return mount(
      new AutoCarousel({
        itemCount: 3,
        itemBuilder: (_ctx, i) => <span class="page-content">page {i}</span>,
        height: "100px",
        autoPlay: true,
        autoPlayInterval: 3000,
        autoPlayAnimationDuration: 800,
        ...this.view.options,
      }),
    );
  }
}

let changes: [number, PageChangeReason][];

beforeEach(() => {
  // Must come before the mount, since the carousel starts its interval as soon as its state is
  // created.
  vi.useFakeTimers();
  changes = [];
});

afterEach(() => {
  vi.useRealTimers();
});

function show(options: Partial<AutoCarouselOptions> = {}) {
  const rendered = renderView(
    new Host({ onPageChanged: (i, reason) => changes.push([i, reason]), ...options }),
  );
  const host = HostState.last!;
  const carousel = () => rendered.container.querySelector(".tv-carousel") as HTMLElement | null;
  return {
    ...rendered,
    carousel,
    page: () => carousel()?.dataset.page,
    rerender: () => act(() => host.rerender()),
  };
}

async function advance(ms: number): Promise<void> {
  // The async `act` lets the renders caused by the timers finish, so `data-page` is current when a
  // test reads it.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("AutoCarousel", () => {
  it("moves on every interval, each move coming to rest after its animation, and wraps to the first page", async () => {
    const { page } = show();
    expect(page()).toBe("0");
    await advance(2999);
    expect(changes).toEqual([]);
    await advance(1);
    // The move has started; the page changes once it has come to rest.
    await advance(799);
    expect(changes).toEqual([]);
    await advance(1);
    expect(changes).toEqual([[1, "timed"]]);
    expect(page()).toBe("1");
    // Goes from 3800 to 9800 ms: the ticks at 6000 and 9000 come to rest at 6800 and 9800, the
    // last exactly on the edge.
    await advance(6000);
    expect(changes).toEqual([
      [1, "timed"],
      [2, "timed"],
      [0, "timed"],
    ]);
    expect(page()).toBe("0");
  });

  it("keeps its page, and its rhythm, when the screen around it renders again", async () => {
    const { page, rerender } = show();
    await advance(3800);
    expect(page()).toBe("1");
    // Each call builds a new carousel view with equal count and interval, so `onViewUpdated`
    // leaves the timer alone. A restart here would put the next tick at 6800 instead of 6000, and
    // page 2 would not be reached in time.
    await rerender();
    await rerender();
    expect(page()).toBe("1");
    await advance(3000);
    expect(changes.map(([i]) => i)).toEqual([1, 2]);
  });

  it("stands beside each end a copy of the other end's page, out of reach of the keyboard", () => {
    const { container } = show();
    const pages = [...container.querySelectorAll(".tv-carousel__page")] as HTMLElement[];
    // Slot 0 is the copy of page 2 and slot 4 the copy of page 0; the real pages take slots 1 to
    // 3.
    expect(pages.map((p) => p.dataset.index)).toEqual(["2", "0", "1", "2", "0"]);
    const copies = pages.filter((p) => p.classList.contains("tv-carousel__page--copy"));
    expect(copies).toEqual([pages[0], pages[4]]);
    for (const copy of copies) {
      expect(copy.getAttribute("aria-hidden")).toBe("true");
      expect(copy.hasAttribute("inert")).toBe(true);
    }
  });

  it.each([
    ["no pages", 0, "nothing at all", null],
    ["one page", 1, "that page, standing still", "0"],
  ])("with %s (%i) shows %s", async (_case, itemCount, _shows, shown) => {
    const { carousel, page, container } = show({ itemCount });
    await advance(10_000);
    expect(changes).toEqual([]);
    expect(carousel() === null).toBe(shown === null);
    if (shown !== null) {
      expect(page()).toBe(shown);
      expect(container.querySelectorAll(".tv-carousel__page")).toHaveLength(1);
    }
  });

  it("stops at the last page when it is not endless", async () => {
    const { page } = show({ enableInfiniteScroll: false });
    // Long enough for ticks at 9000 and 12000 ms, which `next` ignores because page 2 is the last.
    await advance(12_000);
    expect(changes.map(([i]) => i)).toEqual([1, 2]);
    expect(page()).toBe("2");
  });

  it("goes to a page from its dot, and counts the interval afresh from there", async () => {
    const { container, page } = show({ indicators: true });
    await advance(2000);
    const dots = container.querySelectorAll(".tv-carousel__dot");
    expect(dots).toHaveLength(3);
    await act(() => void fireEvent.click(dots[2]!));
    await advance(800);
    expect(changes).toEqual([[2, "indicator"]]);
    expect(page()).toBe("2");
    expect(container.querySelector(".tv-carousel__dot--current")).toBe(dots[2]);
    // Not 1 s later, as the old rhythm would have had it, but a whole interval after the move.
    await advance(2000);
    expect(changes).toHaveLength(1);
    // The move from the dot rests at 2800 ms and restarts the interval there, so the next tick is
    // at 5800 and its move ends at 6600, which is where this step arrives.
    await advance(1800);
    expect(changes).toEqual([
      [2, "indicator"],
      [0, "timed"],
    ]);
  });

  it("waits while a finger is on it", async () => {
    const { container } = show();
    const track = container.querySelector(".tv-carousel__track")!;
    fireEvent.pointerDown(track);
    await advance(9000);
    expect(changes).toEqual([]);
    fireEvent.pointerUp(track);
    // Lifting the finger does not restart the interval. The ticks up to 9000 ms were skipped, the
    // next comes at 12000, and its move ends at 12800.
    await advance(3800);
    expect(changes.map(([i]) => i)).toEqual([1]);
  });

  it("stops playing when it leaves the screen", async () => {
    const { unmount } = show();
    await advance(3800);
    unmount();
    await advance(30_000);
    expect(changes).toHaveLength(1);
    // `changes` would not show a timer that still ticks without moving anything, so the pending
    // timers are counted too.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the easing curves", () => {
  it.each([0, 0.1, 0.25, 0.5, 0.75, 0.9, 1])("fast out, slow in rises from 0 to 1 (at %f)", (t) => {
    const y = fastOutSlowIn(t);
    expect(y).toBeGreaterThanOrEqual(0);
    expect(y).toBeLessThanOrEqual(1);
    // Compares each sample with one slightly further on, capped at 1, to show that the curve does
    // not fall back between them.
    expect(fastOutSlowIn(Math.min(1, t + 0.05))).toBeGreaterThanOrEqual(y);
  });

  it("gathers speed, then slows into its end, and the linear curve is the identity", () => {
    expect(fastOutSlowIn(0.1)).toBeLessThan(0.05);
    // For this curve y is 3s² − 2s³; the s whose x is 0.5 is about 0.69, which gives about 0.776.
    expect(fastOutSlowIn(0.5)).toBeCloseTo(0.776, 3);
    expect(fastOutSlowIn(0.9)).toBeGreaterThan(0.99);
    // Both control points lie on the diagonal, so x and y agree at every curve parameter and the
    // result is `t`, up to the solver's tolerance.
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    for (const t of [0.1, 0.3, 0.6, 0.9]) expect(linear(t)).toBeCloseTo(t, 4);
  });
});
