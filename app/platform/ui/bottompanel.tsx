import { type RouteOptions, ScreenStack } from "./screenstack";
import { type AnyView, place, type Renderable, type ViewContext } from "./view";

export interface BottomPanelOptions extends RouteOptions {
  /** The panel's background colour. */
  background?: string;
  /** Rounded top corners, in pixels. */
  radius?: number;
}

/** A sheet that slides up from the bottom edge; a tap above it or Back closes it. */
export class BottomPanel {
  static show(
    context: ViewContext | null,
    builder: (context: ViewContext) => Renderable | AnyView,
    options: BottomPanelOptions = {},
  ): Promise<unknown> {
    const { background, radius, ...route } = options;
    return ScreenStack.of(context).push(
      (ctx) => (
        <div
          class="tv-sheet"
          style={{
            background,
            borderTopLeftRadius: radius !== undefined ? `${radius}px` : undefined,
            borderTopRightRadius: radius !== undefined ? `${radius}px` : undefined,
          }}
        >
          {place(builder(ctx) as AnyView)}
        </div>
      ),
      { kind: "sheet", ...route },
    );
  }
}
