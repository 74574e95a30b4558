/*
 * Draws a title between a back arrow and a close button, both wired to one handler. The view
 * carries nothing but the title; its state reads that back through `this.view` at each render and
 * pops the screen stack it finds from the render context.
 */
import { mdiArrowLeft, mdiClose } from "@mdi/js";
import {
  colors,
  Icon,
  type Renderable,
  ScreenStack,
  StatefulView,
  type ViewContext,
  ViewState,
} from "../../platform/ui";
import "./appbarforthree.css";

/** A titled app bar with a back arrow and a close button; both close the current page. */
export class appbarforthree extends StatefulView {
  constructor(readonly title: string) {
    super();
  }

  override makeState(): _appbarforthreeState {
    return new _appbarforthreeState();
  }
}

export class _appbarforthreeState extends ViewState<appbarforthree> {
  override render(context: ViewContext): Renderable {
    // The stack is looked up when a button is clicked, not while rendering.
    const close = () => {
      ScreenStack.of(context).pop();
    };
    return (
      <div class="appbarforthree" data-screen="appbarforthree">
        <button type="button" class="appbarforthree__back" aria-label="Back" onClick={close}>
          <Icon path={mdiArrowLeft} size={24} color={colors.black} />
        </button>
        <span class="appbarforthree__title">{this.view.title}</span>
        <button type="button" class="appbarforthree__close" aria-label="Close" onClick={close}>
          <Icon path={mdiClose} size={20} color={colors.black} />
        </button>
      </div>
    );
  }
}
