// The toolkit's search field: a boxed text field with a search icon at its start.

import "./searchfield.css";
import { mdiMagnify } from "@mdi/js";
import type { VNode } from "preact";
import { type FocusHandle, TextField, type TextFieldController } from "./textfield";
import { colors } from "./tokens";
import { Icon } from "./widgets";

export interface SearchFieldProps {
  controller: TextFieldController;
  focus?: FocusHandle;
  /** The hint shown while the field is empty; also its name for screen readers. */
  placeholder: string;
  /** Every change of the text the user typed. */
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  class?: string;
}

/** A search box: the icon, then the field, which takes the rest of the row. */
export function SearchField(props: SearchFieldProps): VNode {
  return (
    <div class={`tv-searchfield ${props.class ?? ""}`}>
      <Icon path={mdiMagnify} size={22} color={colors.muted} />
      <TextField
        controller={props.controller}
        focus={props.focus}
        placeholder={props.placeholder}
        onChanged={props.onChanged}
        onSubmitted={props.onSubmitted}
        autocomplete="off"
        class="tv-searchfield__input"
      />
    </div>
  );
}
