/*
 * Checks how a page controller and its view work together: what the frame is allowed to do, when
 * the spinner goes, and that the frame survives being hidden. Each case gives the controller an
 * address before rendering, because the view draws no frame without one. Where loading matters,
 * the load event is fired by hand; it reaches the controller through the frame's handler, and the
 * controller then tells the view to redraw.
 */
import { act, fireEvent, render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { WebPane, WebPaneView } from "./webpane";

const frameOf = (container: Element) => container.querySelector("iframe")!;
const spinning = (container: Element) => container.querySelector('[role="progressbar"]') !== null;

describe("WebPane", () => {
  it("frames its page sandboxed away from the app, scripts allowed, with a spinner until it has loaded", async () => {
    const pane = new WebPane({ javaScript: true });
    pane.loadRequest("https://api.tarvolen.test/etf/line-charts.php?ticker=GOLDBEES");
    const { container } = render(<WebPaneView pane={pane} height={300} title="GOLDBEES price chart" />);
    const frame = frameOf(container);
    expect(frame.getAttribute("src")).toBe("https://api.tarvolen.test/etf/line-charts.php?ticker=GOLDBEES");
    // Scripts only: no same origin, no top navigation, no pop-ups, no forms.
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    expect(frame.getAttribute("title")).toBe("GOLDBEES price chart");
    expect((container.firstElementChild as HTMLElement).style.height).toBe("300px");
    expect(spinning(container)).toBe(true);
    // Waiting on act lets the redraw that the load event triggers finish, so the checks below see
    // the new tree.
    await act(() => {
      fireEvent.load(frame);
    });
    expect(pane.loaded).toBe(true);
    expect(spinning(container)).toBe(false);
  });

  it("runs no script when scripts are off", () => {
    const pane = new WebPane({ javaScript: false });
    pane.loadRequest("https://api.tarvolen.test/page");
    const { container } = render(<WebPaneView pane={pane} height={100} title="page" />);
    // The attribute has to be present even when it grants nothing: a missing one would read as
    // null and leave the frame without a sandbox.
    expect(frameOf(container).getAttribute("sandbox")).toBe("");
  });

  it("keeps its frame, and so its page, while it is hidden and shown again", async () => {
    const pane = new WebPane();
    pane.loadRequest("https://api.tarvolen.test/a");
    const { container, rerender } = render(<WebPaneView pane={pane} height={400} title="a" />);
    const frame = frameOf(container);
    await act(() => {
      fireEvent.load(frame);
    });
    rerender(<WebPaneView pane={pane} height={400} title="a" hidden />);
    expect((container.firstElementChild as HTMLElement).hidden).toBe(true);
    rerender(<WebPaneView pane={pane} height={400} title="a" />);
    // Compares identity, not markup: a replaced iframe would load its page again. The view keys
    // the frame by address, so the element stays while the address does.
    expect(frameOf(container)).toBe(frame);
    expect(spinning(container)).toBe(false);
    // The same address again is no new load.
    pane.loadRequest("https://api.tarvolen.test/a");
    expect(pane.loaded).toBe(true);
  });

  it("loads a page out of sight, out of reach of touch, keyboard and screen readers", () => {
    const pane = new WebPane();
    pane.loadRequest("https://api.tarvolen.test/mobile-webview.php?etfname=X&userid=null");
    const { container } = render(<WebPaneView pane={pane} height={0} title="Visit" outOfSight />);
    const holder = container.firstElementChild as HTMLElement;
    expect(holder.getAttribute("aria-hidden")).toBe("true");
    expect(holder.classList.contains("tv-webpane--out-of-sight")).toBe(true);
    // Hiding the holder from screen readers does not take the frame out of the tab order, so that
    // is checked separately.
    expect(frameOf(container).tabIndex).toBe(-1);
  });
});
