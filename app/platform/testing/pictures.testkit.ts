// Pictures in the screens' tests: shown from their own addresses, nothing fetched or kept.

import { type ImageCache, useImageCacheForTests } from "../display/cachedwebimage.cache";

/** Makes every `CachedWebImage` show its address as it is; `useImageCacheForTests(null)` undoes it. */
export function showPicturesDirectly(): void {
  useImageCacheForTests({
    load: async (src: string) => ({ src, from: "direct" }),
    shownBefore: () => null,
    markShown: () => {},
  } as unknown as ImageCache);
}
