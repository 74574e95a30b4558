import { mdiArrowLeft } from "@mdi/js";
import { colors, Icon, type Renderable, ScreenStack, type ViewContext } from "../../platform/ui";
import "./pagetitle.css";

/**
 * The title of a tab page (News, My Portfolio). The same page opened as a screen of its own (from
 * the Home tab's links) also has a Back button before it, since it has no tab bar to leave by.
 */
export function pageTitle(ctx: ViewContext, title: string, pushed: boolean): Renderable {
  return (
    <div class="pagetitle">
      {pushed ? (
        <button
          type="button"
          class="pagetitle__back"
          aria-label="Back"
          onClick={() => ScreenStack.of(ctx).pop()}
        >
          <Icon path={mdiArrowLeft} size={24} color={colors.text} />
        </button>
      ) : null}
      <h1 class="pagetitle__title">{title}</h1>
    </div>
  );
}

/** Whether a page's view is the content of its own route (opened as a screen), not a tab of the shell. */
export function isOwnScreen(ctx: ViewContext, view: object): boolean {
  return ctx.route?.content === view;
}
