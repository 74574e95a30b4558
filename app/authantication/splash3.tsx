/*
 * Shows the last onboarding picture, where the arrow leaves the onboarding for the registration
 * screen and Skip leads to sign-in. Both are preloaded on creation, and both replace this page, so
 * it is no longer on the stack afterwards.
 */
import picture from "../assets/discover.png";
import { type Renderable, ScreenStack, StatefulView, type ViewContext, ViewState } from "../platform/ui";
import { routes } from "../routes";
import { onboardingPage, preloadNext } from "./onboarding";

/** Onboarding page 3 of 3. */
export class splash3 extends StatefulView {
  override makeState(): _splash1State {
    return new _splash1State();
  }
}

export class _splash1State extends ViewState<splash3> {
  override onCreated(): void {
    preloadNext(routes.LoginNew, routes.RegisterNew);
  }

  override render(context: ViewContext): Renderable {
    const stack = ScreenStack.of(context);
    return onboardingPage(
      "splash3",
      picture,
      "Discover: explore every Indian ETF, compare them and build your own basket",
      () => stack.replace(routes.LoginNew()),
      () => stack.replace(routes.RegisterNew()),
    );
  }
}
