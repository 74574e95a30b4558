/*
 * Checks the easing curve by itself, then drives a tracker along it on a fake clock. Animations
 * read the time and schedule steps through timers, so the clock is faked before one starts. The
 * element is attached first, because an unattached tracker has an extent of 0 and jumps instead of
 * animating.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { emphasizedEaseInOut } from "./curves";
import { ScrollTracker } from "./scrolltracker";

afterEach(() => {
  vi.useRealTimers();
});

/** A row 1000 px wide in a frame of 400: 600 px to scroll. */
function row(): HTMLElement {
  const element = document.createElement("div");
  // A detached element has no layout, so its widths are set by hand.
  Object.defineProperty(element, "scrollWidth", { value: 1000 });
  Object.defineProperty(element, "clientWidth", { value: 400 });
  return element;
}

describe("the emphasised ease-in-out", () => {
  it("starts slowly, passes its joint at 40% of the way, and ends where it should", () => {
    expect(emphasizedEaseInOut(0)).toBe(0);
    expect(emphasizedEaseInOut(1)).toBe(1);
    expect(emphasizedEaseInOut(0.166666)).toBeCloseTo(0.4, 3);
    expect(emphasizedEaseInOut(0.05)).toBeLessThan(0.05);
    expect(emphasizedEaseInOut(0.5)).toBeGreaterThan(0.9);
    const samples = Array.from({ length: 101 }, (_, i) => emphasizedEaseInOut(i / 100));
    // Equal neighbours pass; only a step backwards fails.
    expect(samples.every((value, i) => i === 0 || value >= samples[i - 1]!)).toBe(true);
  });
});

describe("a sideways scroll tracker", () => {
  it("measures and moves a row along the curve, and lands on the offset when the time is up", async () => {
    vi.useFakeTimers();
    const tracker = new ScrollTracker(0, "horizontal");
    const element = row();
    tracker.ref(element);
    expect(tracker.maxExtent).toBe(600);

    let done = false;
    void tracker.animateTo(tracker.maxExtent / 2, 500, emphasizedEaseInOut).then(() => {
      done = true;
    });
    // A step about every 16 ms: the one at 256 ms stands at the curve's point for 256 / 500.
    await vi.advanceTimersByTimeAsync(256);
    expect(element.scrollLeft).toBeCloseTo(300 * emphasizedEaseInOut(256 / 500), 6);
    expect(element.scrollTop).toBe(0);
    expect(done).toBe(false);
    // The clock reaches 516 ms: the step at 496 is still short, and the one at 512 is capped to 1,
    // giving exactly 300.
    await vi.advanceTimersByTimeAsync(260);
    expect(element.scrollLeft).toBe(300);
    expect(done).toBe(true);
  });

  it("lets a jump cut an animation short", async () => {
    vi.useFakeTimers();
    const tracker = new ScrollTracker(0, "horizontal");
    const element = row();
    tracker.ref(element);
    const animation = tracker.animateTo(600, 500, emphasizedEaseInOut);
    await vi.advanceTimersByTimeAsync(100);
    tracker.jumpTo(10);
    // The jump settles this promise; otherwise the wait would hang, as the clock stands still.
    await animation;
    // Runs past the animation's full length, so a step left scheduled would overwrite the 10.
    await vi.advanceTimersByTimeAsync(500);
    expect(element.scrollLeft).toBe(10);
  });
});
