// The pieces of the order popups that the ETF page and the basket cart share: a number field in a
// bordered white box, the frequency box that opens the frequency sheet, and the popup's green order
// button, which turns into a spinner while the screen's order runs.

import "./orderpopups.css";
import { mdiMenuDown } from "@mdi/js";
import type { ComponentChildren, VNode } from "preact";
import {
  BottomPanel,
  colors,
  Icon,
  ScreenStack,
  Spinner,
  TextField,
  type TextFieldController,
} from "../platform/ui";

/** The frequencies of a plan: the sheet's labels and the texts stored and sent. */
export const SIP_FREQUENCIES = [
  ["Weekly", "weekly"],
  ["Monthly", "monthly"],
  ["Quarterly", "quarterly"],
] as const;

/** A plan the backend did not register. */
export const SIP_NOT_ADDED = { title: "ERROR", text: "SIP not added" } as const;

/** A popup's white card; `class` gives it the screen's own size. */
export function OrderPopupCard(props: {
  label: string;
  class?: string;
  /** The content scrolls inside the card (a short window, the keyboard up). */
  scrolls?: boolean;
  children: ComponentChildren;
}): VNode {
  return (
    <div class={`orderpopup ${props.class ?? ""}`} role="dialog" aria-label={props.label}>
      {props.scrolls ? <div class="orderpopup__scroll">{props.children}</div> : props.children}
    </div>
  );
}

/** A label over a field or a box. */
export function OrderPopupLabel(props: { children: ComponentChildren }): VNode {
  return <span class="orderpopup__label">{props.children}</span>;
}

/** The red mark of a field that must be filled. */
export function RequiredMark(): VNode {
  return <span class="orderpopup__required">*</span>;
}

/** A text field in the popups' bordered white box. */
export function FieldBox(props: {
  controller: TextFieldController;
  label: string;
  placeholder?: string;
  keyboard?: "text" | "number";
}): VNode {
  return (
    <div class="orderpopup__box">
      <TextField
        controller={props.controller}
        keyboard={props.keyboard}
        label={props.label}
        placeholder={props.placeholder}
        class="orderpopup__field"
      />
    </div>
  );
}

/** A number field (numeric keyboard) in the popups' bordered white box. */
export function NumberBox(props: { controller: TextFieldController; label: string }): VNode {
  return <FieldBox controller={props.controller} label={props.label} keyboard="number" />;
}

/** The box that shows the plan's frequency as stored, with a drop-down arrow; a tap opens the sheet. */
export function FrequencyBox(props: { frequency: string; onTap: () => void }): VNode {
  return (
    <button
      type="button"
      class="orderpopup__box orderpopup__frequency"
      aria-label={`Frequency: ${props.frequency}`}
      onClick={props.onTap}
    >
      <span>{props.frequency}</span>
      <Icon path={mdiMenuDown} size={24} color={colors.dark} />
    </button>
  );
}

/** The green order button; while `busy` it shows a spinner and takes no tap. */
export function OrderButton(props: { label: string; busy: boolean; onTap: () => void }): VNode {
  return (
    <button
      type="button"
      class="orderpopup__button"
      aria-busy={props.busy ? "true" : "false"}
      aria-label={props.busy ? "Placing your order" : undefined}
      disabled={props.busy}
      onClick={props.onTap}
    >
      {props.busy ? <Spinner size={20} color={colors.white} label="Placing your order" /> : props.label}
    </button>
  );
}

/**
 * The frequency sheet: "Weekly", "Monthly" and "Quarterly" one under another, and "Cancel" under
 * them. A choice hands its stored text ("weekly", ...) to `onChoice` and closes the sheet; "Cancel"
 * only closes it. `height` is the sheet's height as a CSS length.
 */
export function openFrequencySheet(onChoice: (frequency: string) => void, height: string): Promise<unknown> {
  return BottomPanel.show(
    null,
    () => (
      <div class="frequencysheet" role="dialog" aria-label="Frequency" style={{ height }}>
        <div class="frequencysheet__choices">
          {SIP_FREQUENCIES.map(([label, value]) => (
            <button
              type="button"
              key={value}
              class="frequencysheet__choice"
              onClick={() => {
                onChoice(value);
                ScreenStack.goBack();
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <button type="button" class="frequencysheet__cancel" onClick={() => ScreenStack.goBack()}>
          Cancel
        </button>
      </div>
    ),
    { background: "transparent", radius: 0 },
  );
}
