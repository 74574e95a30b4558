import { splashscreen } from "./authantication/splashscreen";
import type { AnyView } from "./platform/ui";

/** The app's named routes; each builds its screen with no arguments. */
export const appRoutes: Record<string, () => AnyView> = {
  "/splash": () => new splashscreen(),
};

export const initialRoute = "/splash";
