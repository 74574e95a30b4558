import { mdiArrowRight } from "@mdi/js";
import { colors, Icon, type LazyRoute, type Renderable } from "../platform/ui";
import "./onboarding.css";

/** Fetches the code of the screens a page's buttons open while the page shows, so neither waits on it. */
export function preloadNext(...next: LazyRoute<[]>[]): void {
  for (const route of next) route.preload().catch(() => {});
}

/**
 * One onboarding page: its picture over the whole window, "Skip" and the forward arrow along the
 * bottom. The picture carries the page's words, so `words` is its alternative text.
 */
export function onboardingPage(
  screen: string,
  picture: string,
  words: string,
  onSkip: () => void,
  onNext: () => void,
): Renderable {
  return (
    <div class="onboarding" data-screen={screen}>
      <img class="onboarding__picture" src={picture} alt={words} />
      <div class="onboarding__row">
        <button type="button" class="onboarding__skip" onClick={onSkip}>
          Skip
        </button>
        <button type="button" class="onboarding__next" aria-label="Next" onClick={onNext}>
          <Icon path={mdiArrowRight} size={24} color={colors.white} />
        </button>
      </div>
    </div>
  );
}
