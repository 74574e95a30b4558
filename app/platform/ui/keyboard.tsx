// The on-screen keyboard as a screen with a text field sees it: the keyboard-open flag that follows
// the window's bottom inset, and the square that takes the focus away to close the keyboard.

import "./keyboard.css";
import { mdiKeyboardClose } from "@mdi/js";
import type { VNode } from "preact";
import { ScreenMetrics, type WindowMetricsObserver } from "./metrics";
import type { FocusHandle } from "./textfield";
import { type StatefulView, ViewState } from "./view";
import { Icon } from "./widgets";

/** Whether the on-screen keyboard is open: the window's bottom inset is greater than 0. */
export function keyboardIsOpen(): boolean {
  return ScreenMetrics.current.viewInsetBottom > 0;
}

/**
 * The state of a screen with a search or form field. It registers as a `WindowMetricsObserver`
 * when it is created and unregisters when it is disposed; `keyboardOpen` follows the keyboard,
 * and each change renders the screen again. A subclass that overrides `onCreated` or `onDisposed`
 * calls the method of this class too.
 */
export abstract class KeyboardAwareState<V extends StatefulView = StatefulView>
  extends ViewState<V>
  implements WindowMetricsObserver
{
  /** True while the window's bottom inset is greater than 0. */
  keyboardOpen = false;

  override onCreated(): void {
    ScreenMetrics.addObserver(this);
  }

  override onDisposed(): void {
    ScreenMetrics.removeObserver(this);
  }

  onInsetsChanged(): void {
    this.rerender(() => {
      this.keyboardOpen = keyboardIsOpen();
    });
  }
}

/** The keyboard-hide square's distance from the keyboard's top edge (or the page's bottom). */
export const KEYBOARD_HIDE_GAP = 16;

/**
 * The grey square with a keyboard-hide icon, for the bottom-right corner of a screen while the
 * keyboard is open (its parent is the screen's positioned frame, not the part that scrolls). A tap
 * takes the focus from whichever of `fields` holds it, which closes the keyboard; with none
 * focused it does nothing. It sits just above the keyboard, which would otherwise cover it where
 * it lies over the page, and it never takes the focus itself.
 */
export function KeyboardHideButton(props: { fields: readonly FocusHandle[] }): VNode {
  return (
    <button
      type="button"
      class="tv-keyboard-hide"
      style={{ bottom: `${KEYBOARD_HIDE_GAP + ScreenMetrics.current.viewInsetBottom}px` }}
      aria-label="Hide keyboard"
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        for (const field of props.fields) if (field.hasFocus) field.unfocus();
      }}
    >
      <Icon path={mdiKeyboardClose} size={26} color="#424242" />
    </button>
  );
}
