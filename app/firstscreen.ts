import { FIRST_SCREEN_ATTRIBUTE } from "./authantication/splashmarkup";

/**
 * index.html draws the first screen itself (see authantication/splashmarkup.ts). This takes that
 * drawing out of the app's way while `renderApp` renders into `root`, then lays it back over the app
 * until the app has drawn a screen of its own, pictures decoded, and removes it in the next frame,
 * so the window never shows anything but the splash in between (a loading spinner stays hidden
 * under it; a message that the screen's code could not be loaded does not). Gives a function that
 * removes the drawing at once.
 */
export function holdFirstScreen(root: HTMLElement, renderApp: () => void): () => void {
  const drawn = root.querySelector(`[${FIRST_SCREEN_ATTRIBUTE}]`);
  drawn?.remove();
  renderApp();
  if (!drawn) return () => {};
  root.append(drawn);
  let removed = false;
  const remove = () => {
    if (removed) return;
    removed = true;
    watch.disconnect();
    drawn.remove();
  };
  const check = () => {
    // A first screen whose code could not be loaded says so (an alert): the drawing must not hide it.
    if (root.querySelector('[role="alert"]')) return remove();
    const screen = root.querySelector("[data-screen]");
    if (!screen) return;
    watch.disconnect();
    const pictures = [...screen.querySelectorAll("img")].map((img) =>
      Promise.resolve(img.decode?.()).catch(() => {}),
    );
    void Promise.all(pictures).then(() => requestAnimationFrame(remove));
  };
  const watch = new MutationObserver(check);
  watch.observe(root, { childList: true, subtree: true });
  check();
  return remove;
}

/**
 * Resolves once the page's own drawing of the first screen has been painted (a frame has passed),
 * so the app's start-up work does not hold that paint back; at once when there is no drawing, and
 * after `ms` at the latest (a page opened in the background paints no frames).
 */
export function firstScreenPainted(root: HTMLElement, ms = 100): Promise<void> {
  if (!root.querySelector(`[${FIRST_SCREEN_ATTRIBUTE}]`) || typeof requestAnimationFrame === "undefined") {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/** Removes the page's own drawing of the first screen (start-up has failed: nothing is shown). */
export function dropFirstScreen(
  root: ParentNode | null = typeof document !== "undefined" ? document : null,
): void {
  root?.querySelector(`[${FIRST_SCREEN_ATTRIBUTE}]`)?.remove();
}
