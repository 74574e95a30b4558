import { splashscreen } from "./authantication/splashscreen";
import type { AnyView } from "./platform/ui";
import { specialetfcat } from "./screens/categoryscreen/specialcatetf";

/** The app's named routes; each builds its screen with no arguments. */
export const appRoutes: Record<string, () => AnyView> = {
  "/splash": () => new splashscreen(),
  "/kk": () => new specialetfcat(),
};

export const initialRoute = "/splash";
