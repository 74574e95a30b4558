import "./picturesource.css";
import type { PhotoSource } from "../platform/media/photopicker";
import { BottomPanel, type RouteEntry, ScreenStack, type ViewContext } from "../platform/ui";

/** What a tap on the sheet does; `sheet` is the sheet's own route, to close exactly it. */
export interface PictureSourceChoice {
  onSource(source: PhotoSource, sheet: RouteEntry | null): void;
}

/** Closes `sheet` itself, wherever it lies now (falls back to the top route when unknown). */
export function closeSheet(stack: ScreenStack, sheet: RouteEntry | null): void {
  if (sheet) stack.removeRoute(sheet);
  else stack.pop();
}

/**
 * The camera-or-gallery sheet: a card with "Using Gallery" and "Using Camera" above a card with
 * "Cancel", on a transparent area a 3.7th of the screen high. "Cancel" closes the sheet.
 */
export function showPictureSourceSheet(
  context: ViewContext | null,
  choice: PictureSourceChoice,
): Promise<unknown> {
  return BottomPanel.show(
    context,
    (ctx) => (
      <div class="picturesource">
        <div class="picturesource-card picturesource-card--choices">
          <button
            type="button"
            class="picturesource-option"
            onClick={() => choice.onSource("gallery", ctx.route)}
          >
            Using Gallery
          </button>
          <div class="picturesource-line" />
          <button
            type="button"
            class="picturesource-option"
            onClick={() => choice.onSource("camera", ctx.route)}
          >
            Using Camera
          </button>
        </div>
        <div class="picturesource-card picturesource-card--cancel">
          <button
            type="button"
            class="picturesource-option"
            onClick={() => closeSheet(ScreenStack.of(ctx), ctx.route)}
          >
            Cancel
          </button>
        </div>
      </div>
    ),
    { background: "transparent", radius: 0 },
  );
}
