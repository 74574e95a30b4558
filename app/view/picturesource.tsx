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

/** One line of the sheet: a tappable text across its card. */
function sheetOption(label: string, onClick: () => void) {
  return (
    <button type="button" class="picturesource-option" onClick={onClick}>
      {label}
    </button>
  );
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
          {sheetOption("Using Gallery", () => choice.onSource("gallery", ctx.route))}
          <div class="picturesource-line" />
          {sheetOption("Using Camera", () => choice.onSource("camera", ctx.route))}
        </div>
        <div class="picturesource-card picturesource-card--cancel">
          {sheetOption("Cancel", () => closeSheet(ScreenStack.of(ctx), ctx.route))}
        </div>
      </div>
    ),
    { background: "transparent", radius: 0 },
  );
}
