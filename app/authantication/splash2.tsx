/*
 * Shows the second onboarding picture, with splash3 behind the arrow and the sign-in screen behind
 * Skip, both preloaded on creation. The state class shares its name with those of the neighbouring
 * pages, so an import must name this module's path.
 */
import picture from "../assets/share.png";
import { type Renderable, ScreenStack, StatefulView, type ViewContext, ViewState } from "../platform/ui";
import { routes } from "../routes";
import { onboardingPage, preloadNext } from "./onboarding";

/** Onboarding page 2 of 3. */
export class splash2 extends StatefulView {
  override makeState(): _splash1State {
    return new _splash1State();
  }
}

export class _splash1State extends ViewState<splash2> {
  override onCreated(): void {
    preloadNext(routes.LoginNew, routes.splash3);
  }

  override render(context: ViewContext): Renderable {
    const stack = ScreenStack.of(context);
    return onboardingPage(
      "splash2",
      picture,
      "Share: post your ideas, like and comment, and chat with your friends",
      () => stack.replace(routes.LoginNew()),
      () => stack.replace(routes.splash3()),
    );
  }
}
