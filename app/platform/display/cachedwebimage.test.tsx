/*
 * Drives CachedWebImage through its loading, shown and error phases with a substitute cache whose
 * promises each test settles itself, so the states in between can be inspected. A test installs
 * the cache before rendering, because the view asks for it as soon as its state starts, then
 * resolves or rejects the waiting load, awaits settle and reads the DOM. The img's load and error
 * events are fired by hand.
 */
import { fireEvent } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { renderView, settle } from "../testing/render.testkit";
import { CachedWebImage } from "./cachedwebimage";
import { type ImageCache, ImageLoadError, useImageCacheForTests } from "./cachedwebimage.cache";

/** A cache whose answers the test settles by hand; `shown` holds what it has shown before. */
function manualCache(shown = new Map<string, string>()) {
  // Keyed by address. A promise executor runs synchronously, so the entry exists as soon as load
  // has been called; a second load of the same address would replace the first one's handlers.
  const waiting = new Map<string, { resolve: (src: string) => void; reject: (e: Error) => void }>();
  const cache = {
    load: (url: string) =>
      new Promise((resolve, reject) =>
        waiting.set(url, { resolve: (src) => resolve({ src, from: "network" }), reject }),
      ),
    // The fallback has to be null: the view tests with !== null, so undefined would put it
    // straight into the shown phase without a source.
    shownBefore: (url: string) => shown.get(url) ?? null,
    markShown: () => {},
  } as unknown as ImageCache;
  useImageCacheForTests(cache);
  return waiting;
}

afterEach(() => useImageCacheForTests(null));

describe("a cached web picture", () => {
  it("shows the placeholder until the picture has loaded, then the picture", async () => {
    const waiting = manualCache();
    const { container } = renderView(
      new CachedWebImage("https://x.test/a.png", { width: 36, height: 36, circle: true }),
    );
    const box = container.querySelector<HTMLElement>(".cachedwebimage")!;
    expect(box.classList.contains("cachedwebimage--circle")).toBe(true);
    expect(box.style.width).toBe("36px");
    expect(container.querySelector(".tv-shimmer")).not.toBeNull();
    expect(container.querySelector("img")).toBeNull();
    waiting.get("https://x.test/a.png")!.resolve("blob:a");
    await settle();
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("blob:a");
    expect(container.querySelector(".tv-shimmer")).not.toBeNull(); // still decoding
    // Resolving the load only sets src; it is this event that moves the phase from loading to
    // shown and drops the placeholder.
    fireEvent.load(img);
    await settle();
    expect(container.querySelector(".tv-shimmer")).toBeNull();
    expect(container.querySelector(".cachedwebimage--shown")).not.toBeNull();
  });

  it.each([
    [
      "the cache cannot have it",
      (w: ReturnType<typeof manualCache>, c: HTMLElement) => {
        w.get("https://x.test/a.png")!.reject(new ImageLoadError("404"));
        return c;
      },
    ],
    [
      "the picture cannot be shown",
      (w: ReturnType<typeof manualCache>, c: HTMLElement) => {
        w.get("https://x.test/a.png")!.resolve("blob:broken");
        return c;
      },
    ],
  ])("shows the error view when %s", async (_case, settleIt) => {
    const waiting = manualCache();
    const { container } = renderView(new CachedWebImage("https://x.test/a.png"));
    settleIt(waiting, container as HTMLElement);
    await settle();
    // Only the resolved case has an img here. The rejected load is already in the error phase,
    // with src still null.
    const img = container.querySelector("img");
    if (img) fireEvent.error(img);
    await settle();
    expect(container.querySelector(".cachedwebimage--error")).not.toBeNull();
    expect(container.querySelector('[aria-label="Picture not available"]')).not.toBeNull();
    expect(container.querySelector("img")).toBeNull();
  });

  it("draws a picture this run has shown before at once, without its placeholder", () => {
    const waiting = manualCache(new Map([["https://x.test/a.png", "blob:a"]]));
    const { container } = renderView(new CachedWebImage("https://x.test/a.png"));
    expect(container.querySelector("img")?.getAttribute("src")).toBe("blob:a");
    expect(container.querySelector(".tv-shimmer")).toBeNull();
    expect(container.querySelector(".cachedwebimage--shown")).not.toBeNull();
    // An empty map proves that load was never called: start returns as soon as shownBefore gives a
    // source.
    expect(waiting.size).toBe(0);
  });

  it("shows the caller's own views, and the error view at once for an empty address", async () => {
    manualCache();
    const { container } = renderView(
      new CachedWebImage("", { placeholder: () => <b>wait</b>, errorView: () => <i>none</i> }),
    );
    // An empty address fails before the cache is asked, so no load needs settling. The exact text
    // also shows that "wait" is gone.
    await settle();
    expect(container.textContent).toBe("none");
  });
});
