/*
 * Shows the first onboarding picture and begins loading the code of both screens it can lead to as
 * soon as its state is created. Skip and the arrow each replace this page instead of stacking on
 * it, so the stack stays one deep.
 */
import picture from "../assets/connect.jpg";
import { type Renderable, ScreenStack, StatefulView, type ViewContext, ViewState } from "../platform/ui";
import { routes } from "../routes";
import { onboardingPage, preloadNext } from "./onboarding";

/** Onboarding page 1 of 3. */
export class splash1 extends StatefulView {
  override makeState(): _splash1State {
    return new _splash1State();
  }
}

export class _splash1State extends ViewState<splash1> {
  override onCreated(): void {
    preloadNext(routes.LoginNew, routes.splash2);
  }

  override render(context: ViewContext): Renderable {
    const stack = ScreenStack.of(context);
    return onboardingPage(
      "splash1",
      picture,
      "Connect: meet investors who follow the same funds as you",
      () => stack.replace(routes.LoginNew()),
      () => stack.replace(routes.splash2()),
    );
  }
}
