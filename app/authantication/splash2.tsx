import picture from "../assets/share.png";
import { type Renderable, ScreenStack, StatefulView, type ViewContext, ViewState } from "../platform/ui";
import { LoginNew } from "./loginnew";
import { onboardingPage } from "./onboarding";
import { splash3 } from "./splash3";

/** Onboarding page 2 of 3. */
export class splash2 extends StatefulView {
  override makeState(): _splash1State {
    return new _splash1State();
  }
}

export class _splash1State extends ViewState<splash2> {
  override render(context: ViewContext): Renderable {
    const stack = ScreenStack.of(context);
    return onboardingPage(
      "splash2",
      picture,
      () => stack.replace(new LoginNew()),
      () => stack.replace(new splash3()),
    );
  }
}
