import type { ComponentChildren, VNode } from "preact";
import { type RouteOptions, ScreenStack } from "./screenstack";
import { type AnyView, place, type Renderable, type ViewContext } from "./view";

export interface PopupButton {
  text: string;
  /** Runs on a tap; without it the button closes the popup. */
  onPressed?: () => void;
  /** The button's colour (the accent green when not given). */
  accent?: string;
}

/** How the default dialog sets its content. */
export interface DefaultPopupLook {
  /** Space around the content text, in pixels. */
  contentMargin?: number;
}

/**
 * Modal dialogs. `show` shows a dialog the caller builds; `showDefault` is the context-free dialog with a
 * centred title ("Alert" when none is given), one content text, at most one button and corners of
 * radius 20. A tap outside either form, or Back, closes it.
 */
export class AlertPopup {
  static show(
    context: ViewContext | null,
    builder: (context: ViewContext) => Renderable | AnyView,
    options: RouteOptions = {},
  ): Promise<unknown> {
    const stack = ScreenStack.of(context);
    return stack.push((ctx) => <div class="tv-popup">{placeOrRender(builder(ctx))}</div>, {
      kind: "popup",
      ...options,
    });
  }

  static showDefault(
    title: string | null | undefined,
    content: string,
    button?: PopupButton,
    look: DefaultPopupLook = {},
  ): Promise<unknown> {
    const stack = ScreenStack.app;
    const margin = look.contentMargin;
    return stack.push(
      (ctx) => (
        <div class="tv-popup tv-popup--default" role="alertdialog" aria-label={title || "Alert"}>
          <div class="tv-popup__title">{title || "Alert"}</div>
          <div class="tv-popup__content" style={margin === undefined ? undefined : { margin: `${margin}px` }}>
            {content}
          </div>
          {button && (
            <div class="tv-popup__actions tv-popup__actions--center">
              <button
                type="button"
                class="tv-popup__button tv-popup__button--filled"
                style={button.accent === undefined ? undefined : { background: button.accent }}
                onClick={() => (button.onPressed ? button.onPressed() : closeOwn(stack, ctx))}
              >
                {button.text}
              </button>
            </div>
          )}
        </div>
      ),
      { kind: "popup" },
    );
  }
}

/** Closes the popup a button lies in (whatever lies on top of it). */
function closeOwn(stack: ScreenStack, ctx: ViewContext): void {
  if (ctx.route) stack.removeRoute(ctx.route);
  else stack.pop();
}

function placeOrRender(content: Renderable | AnyView): Renderable {
  return place(content as AnyView);
}

/** The standard dialog body for `AlertPopup.show` builders: a title, content and a row of actions. */
export function AlertDialogBox(props: {
  title?: ComponentChildren;
  children?: ComponentChildren;
  actions?: ComponentChildren;
  class?: string;
}): VNode {
  return (
    <div class={`tv-dialog ${props.class ?? ""}`} role="dialog">
      {props.title !== undefined && <div class="tv-dialog__title">{props.title}</div>}
      {props.children !== undefined && <div class="tv-dialog__content">{props.children}</div>}
      {props.actions !== undefined && <div class="tv-dialog__actions">{props.actions}</div>}
    </div>
  );
}

/** A text button for dialog action rows. */
export function DialogAction(props: {
  onClick: () => void;
  children: ComponentChildren;
  danger?: boolean;
}): VNode {
  return (
    <button
      type="button"
      class={`tv-dialog__action ${props.danger ? "tv-dialog__action--danger" : ""}`}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}
