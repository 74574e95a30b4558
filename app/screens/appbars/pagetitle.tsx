import { mdiArrowLeft } from "@mdi/js";
import type { ComponentChildren, VNode } from "preact";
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

/**
 * A tab page (News, My Portfolio): one white column that scrolls as a whole, with the page's title
 * on top. `screen` is the page's class name: its `data-screen`, and its own classes `<screen>` and
 * `<screen>__column` beside the shared ones.
 */
export function TabPage(props: {
  ctx: ViewContext;
  view: object;
  screen: string;
  title: string;
  children: ComponentChildren;
}): VNode {
  return (
    <div class={`tabpage ${props.screen}`} data-screen={props.screen}>
      <div class={`tabpage__column ${props.screen}__column`}>
        {pageTitle(props.ctx, props.title, isOwnScreen(props.ctx, props.view))}
        {props.children}
      </div>
    </div>
  );
}
