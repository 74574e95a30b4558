// Pieces that the account screens share: a label with the red "*", a boxed text field with an
// icon, the rule broken by "or" and a one-button report popup.

import "./accountfields.css";
import { mdiEye, mdiEyeOff } from "@mdi/js";
import type { ComponentChildren, VNode } from "preact";
import {
  AlertDialogBox,
  AlertPopup,
  colors,
  DialogAction,
  type FocusHandle,
  Icon,
  IconButton,
  ScreenStack,
  TextField,
  type TextFieldController,
  type TextFieldProps,
  type ViewContext,
} from "../platform/ui";

/** The sign-in screens' password field with its eye button: crossed out while the text is hidden. */
export function EyePasswordField(props: {
  controller: TextFieldController;
  hidden: boolean;
  onToggle: () => void;
  autocomplete?: string;
}): VNode {
  return (
    <div class="loginnew__password">
      <TextField
        controller={props.controller}
        label="Password"
        obscure={props.hidden}
        autocomplete={props.autocomplete}
        class="loginnew__field"
      />
      <IconButton
        path={props.hidden ? mdiEyeOff : mdiEye}
        label={props.hidden ? "Show password" : "Hide password"}
        color={colors.muted}
        onTap={props.onToggle}
        class="loginnew__eye"
      />
    </div>
  );
}

/** A field label, with the red "*" of a required field when asked. */
export function FieldLabel(props: { text: string; required?: boolean; class?: string }): VNode {
  return (
    <div class={`acc-label ${props.class ?? ""}`}>
      {props.text}
      {props.required && <span class="acc-label__star">*</span>}
    </div>
  );
}

/**
 * A text field in a white box with a 0xFF6C757D border and corners of radius 4, with an icon at
 * its start and an optional button at its end.
 */
export function BoxedField(props: {
  controller: TextFieldController;
  icon?: string;
  placeholder?: string;
  label: string;
  obscure?: boolean;
  focus?: FocusHandle;
  autofocus?: boolean;
  keyboard?: TextFieldProps["keyboard"];
  onChanged?: (text: string) => void;
  end?: ComponentChildren;
  class?: string;
}): VNode {
  return (
    <div class={`acc-box ${props.class ?? ""}`}>
      {props.icon && <Icon path={props.icon} size={20} color={colors.muted} />}
      <TextField
        controller={props.controller}
        focus={props.focus}
        placeholder={props.placeholder}
        label={props.label}
        obscure={props.obscure}
        autofocus={props.autofocus}
        keyboard={props.keyboard}
        onChanged={props.onChanged}
        autocomplete="off"
        class="acc-box__input"
      />
      {props.end}
    </div>
  );
}

/** A horizontal rule broken by the word "or". */
export function OrRule(): VNode {
  return (
    <div class="acc-or">
      <span class="acc-or__line" />
      <span class="acc-or__word">or</span>
      <span class="acc-or__line" />
    </div>
  );
}

/** A popup with a title, one text and one button that closes it. */
export function reportPopup(
  context: ViewContext | null,
  title: string,
  text: string,
  button: string,
): Promise<unknown> {
  return AlertPopup.show(context, (dialog) => (
    <AlertDialogBox
      title={title}
      class="acc-report"
      actions={<DialogAction onClick={() => closeRoute(dialog)}>{button}</DialogAction>}
    >
      {text}
    </AlertDialogBox>
  ));
}

/** Closes the popup (or sheet) that `dialog` lives in, wherever it lies on the stack. */
export function closeRoute(dialog: ViewContext): void {
  if (dialog.route) ScreenStack.of(dialog).removeRoute(dialog.route);
}

// The keyboard-hide square is the toolkit's, shared with every screen that has a field.
export { KEYBOARD_HIDE_GAP, KeyboardHideButton } from "../platform/ui";
