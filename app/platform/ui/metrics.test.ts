/*
 * Checks how the keyboard inset follows from window sizes, and when observers hear of it.
 * `ScreenMetrics` keeps static state between tests, including the tallest height seen at the
 * current width, so widths and the order of reads matter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenMetrics, type WindowMetricsObserver } from "./metrics";

function setViewport(innerWidth: number, innerHeight: number, visualHeight: number) {
  Object.defineProperty(window, "innerWidth", { value: innerWidth, configurable: true });
  Object.defineProperty(window, "innerHeight", { value: innerHeight, configurable: true });
  const vv = Object.assign(new EventTarget(), { height: visualHeight, width: innerWidth, offsetTop: 0 });
  const current = (window as unknown as { visualViewport?: EventTarget }).visualViewport;
  // Updates the existing object, because the resize listener is attached to it only once.
  if (current && "height" in current) Object.assign(current, { height: visualHeight, width: innerWidth });
  else Object.defineProperty(window, "visualViewport", { value: vv, configurable: true });
}

afterEach(() => {
  // Clears fixed metrics only; the tallest height and last inset stay.
  ScreenMetrics.setForTests(null);
});

describe("the keyboard inset", () => {
  it.each([
    // [what, layout heights then visual heights..., expected inset]
    ["keyboard over the page", [844, 844], [844, 500], 344],
    ["keyboard resizing the page", [844, 500], [844, 500], 344],
    ["the browser's bars sliding away", [788, 844], [788, 844], 0],
  ])("%s", (_what, inner, visual, expected) => {
    setViewport(390, inner[0]!, visual[0]!);
    // This read also records the tallest height: 844 seen, then 500 visible, gives 344. In the
    // last row 844 is remembered, and 844 - 788 = 56 is under 120, so 0.
    expect(ScreenMetrics.current.viewInsetBottom).toBe(0);
    setViewport(390, inner[1]!, visual[1]!);
    expect(ScreenMetrics.current.viewInsetBottom).toBe(expected);
  });

  it("tells observers when the keyboard opens and closes", () => {
    // A new width restarts the tallest height.
    setViewport(391, 844, 844);
    expect(ScreenMetrics.current.viewInsetBottom).toBe(0);
    const observer: WindowMetricsObserver = { onInsetsChanged: vi.fn() };
    ScreenMetrics.addObserver(observer);
    setViewport(391, 500, 500);
    window.visualViewport!.dispatchEvent(new Event("resize"));
    // The inset is still 344, so this second event notifies nobody.
    window.dispatchEvent(new Event("resize"));
    expect(observer.onInsetsChanged).toHaveBeenCalledTimes(1);
    setViewport(391, 844, 844);
    window.dispatchEvent(new Event("resize"));
    expect(observer.onInsetsChanged).toHaveBeenCalledTimes(2);
    ScreenMetrics.removeObserver(observer);
  });
});
