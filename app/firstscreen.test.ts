/*
 * Checks how the splash drawn by the page gives way to the app. Each test starts with that drawing
 * inside an app element attached to the document, then lets holdFirstScreen run a render callback
 * and watches when the drawing leaves. A shell alone must not remove it; a drawn screen or an
 * error message must.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { splashMarkup } from "./authantication/splashmarkup";
import { dropFirstScreen, firstScreenPainted, holdFirstScreen } from "./firstscreen";

let root: HTMLElement;

/** Puts the page's drawing into the app element, as the built index.html holds it. */
function draw(picture: string): void {
  root.replaceChildren(document.createRange().createContextualFragment(splashMarkup(picture)));
}

beforeEach(() => {
  root = document.createElement("div");
  root.id = "app";
  document.body.append(root);
  draw("/assets/welcome-screen-Ab12Cd34.webp");
});
afterEach(() => root.remove());

const drawing = () => root.querySelector("[data-first-screen]");

/** What the app renders: its shell, and later a screen inside it. */
function renderShell(): HTMLElement {
  const shell = document.createElement("div");
  shell.className = "tv-shell";
  root.append(shell);
  return shell;
}

describe("the page's own drawing of the first screen", () => {
  it("is out of the way while the app renders, then lies over it until the app has drawn a screen", async () => {
    // Starts at -1, so the 0 expected below also proves that the render callback ran.
    let childrenWhileRendering = -1;
    holdFirstScreen(root, () => {
      childrenWhileRendering = root.childElementCount;
      renderShell();
    });
    expect(childrenWhileRendering).toBe(0);
    // Being the last child puts the drawing after the shell in document order, which is how it
    // comes to lie over it.
    expect(root.lastElementChild).toBe(drawing());

    // The shell is up, its first route still loading: the drawing stays.
    await new Promise((r) => setTimeout(r, 50));
    expect(drawing()).not.toBeNull();

    const screen = document.createElement("div");
    screen.dataset.screen = "splashscreen";
    screen.append(
      Object.assign(document.createElement("img"), { src: "/assets/welcome-screen-Ab12Cd34.webp" }),
    );
    root.querySelector(".tv-shell")!.append(screen);
    await vi.waitFor(() => expect(drawing()).toBeNull());
  });

  it("gives way at once to the message that the first screen's code could not be loaded", () => {
    holdFirstScreen(root, renderShell);
    // This message carries no data-screen attribute; its alert role has to be enough, or the
    // drawing would hide the way to try again.
    const failed = Object.assign(document.createElement("div"), { textContent: "Try again" });
    failed.setAttribute("role", "alert");
    root.querySelector(".tv-shell")!.append(failed);
    return vi.waitFor(() => expect(drawing()).toBeNull());
  });

  it("can be removed at once, as when start-up fails", () => {
    const remove = holdFirstScreen(root, renderShell);
    remove();
    expect(drawing()).toBeNull();
    // A second drawing is needed because the returned function has already removed the first;
    // dropFirstScreen does the same without a prior hold.
    draw("/x.webp");
    dropFirstScreen(root);
    expect(drawing()).toBeNull();
  });

  it("asks nothing of a page that drew none", async () => {
    root.replaceChildren();
    const render = vi.fn(renderShell);
    holdFirstScreen(root, render);
    // With no drawing to hold, the callback must still run exactly once, leaving the shell as the
    // only child.
    expect(render).toHaveBeenCalledOnce();
    expect(root.childElementCount).toBe(1);
    await expect(firstScreenPainted(root)).resolves.toBeUndefined();
  });

  it("lets the app start after a frame, or after a while when the page paints no frames", async () => {
    vi.useFakeTimers();
    try {
      // The callback is never called, as on a page that paints no frames, so only the 100 ms limit
      // can settle the promise: still waiting at 99, started at 100.
      const frames = vi.spyOn(globalThis, "requestAnimationFrame").mockImplementation(() => 0);
      let started = false;
      void firstScreenPainted(root, 100).then(() => {
        started = true;
      });
      await vi.advanceTimersByTimeAsync(99);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toBe(true);
      expect(frames).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
