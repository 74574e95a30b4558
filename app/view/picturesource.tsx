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

/** One choice of a choice sheet; `sheet` is the sheet's own route, to close exactly it. */
export interface SheetChoice {
  label: string;
  onPick(sheet: RouteEntry | null): void;
}

/**
 * A sheet of choices: a card with the choices, a thin line between each two, above a card with
 * "Cancel", on a transparent area a 3.7th of the screen high. "Cancel" closes the sheet; a choice
 * does what it says (closing the sheet is its own business).
 */
export function showChoiceSheet(
  context: ViewContext | null,
  choices: readonly SheetChoice[],
): Promise<unknown> {
  return BottomPanel.show(
    context,
    (ctx) => (
      <div class="picturesource">
        <div class="picturesource-card picturesource-card--choices">
          {choices.map((choice, i) => [
            i > 0 && <div class="picturesource-line" key={`line${i}`} />,
            <button
              type="button"
              class="picturesource-option"
              key={choice.label}
              onClick={() => choice.onPick(ctx.route)}
            >
              {choice.label}
            </button>,
          ])}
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

/** The camera-or-gallery sheet: "Using Gallery" and "Using Camera" above "Cancel". */
export function showPictureSourceSheet(
  context: ViewContext | null,
  choice: PictureSourceChoice,
): Promise<unknown> {
  return showChoiceSheet(context, [
    { label: "Using Gallery", onPick: (sheet) => choice.onSource("gallery", sheet) },
    { label: "Using Camera", onPick: (sheet) => choice.onSource("camera", sheet) },
  ]);
}
