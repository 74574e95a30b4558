import { Component, type JSX, type VNode } from "preact";

type Listener = () => void;

/** The part of a field's text that is selected; a collapsed one (start = end) is the caret. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * A text field's content, shared between the field and the code that reads or sets it. Its
 * listeners hear of text changes; its field listeners also of the caret or the selection moving
 * (a tap into the text, an arrow key), as a field's "every change" is meant. Focus coming or going
 * is no change of the field.
 */
export class TextFieldController {
  private _text: string;
  private _caret: number | null = null;
  private _selection: TextSelection | null = null;
  private listeners = new Set<Listener>();
  private fieldListeners = new Set<Listener>();
  private disposed = false;

  constructor(text = "") {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this._caret = null;
    if (value === this._text) return;
    this._text = value;
    this._selection = null;
    this.notify(true);
  }

  /** Where the caret or the selection last stood in the field; null before the field has shown it. */
  get selection(): TextSelection | null {
    return this._selection;
  }

  /** Where code put the caret with the text it set last; null when it is where the user left it. */
  get caret(): number | null {
    return this._caret;
  }

  /** Sets the text with the caret after its last character. */
  setTextWithCaretAtEnd(value: string): void {
    const changed = value !== this._text;
    this._text = value;
    this._caret = value.length;
    if (changed) {
      this._selection = null;
      this.notify(true);
    }
  }

  clear(): void {
    this.text = "";
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Hears of every change of the field: its text, and its caret or selection moving. */
  addFieldListener(listener: Listener): void {
    this.fieldListeners.add(listener);
  }

  removeFieldListener(listener: Listener): void {
    this.fieldListeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0 || this.fieldListeners.size > 0;
  }

  /** Releases the listeners; a disposed controller still holds its text. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.fieldListeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** @internal the field reports what the user typed, with the caret it left: one change. */
  _edited(text: string, selection: TextSelection | null): void {
    const textChanged = text !== this._text;
    const moved = !sameSelection(selection, this._selection);
    this._caret = null;
    this._text = text;
    this._selection = selection;
    if (textChanged) this.notify(true);
    else if (moved) this.notify(false);
  }

  /** @internal the field reports where the caret or the selection stands; `quiet` only records it. */
  _selected(selection: TextSelection, quiet = false): void {
    if (sameSelection(selection, this._selection)) return;
    this._selection = selection;
    if (!quiet) this.notify(false);
  }

  private notify(textChanged: boolean): void {
    if (textChanged) for (const l of [...this.listeners]) l();
    for (const l of [...this.fieldListeners]) l();
  }
}

function sameSelection(a: TextSelection | null, b: TextSelection | null): boolean {
  return a === b || (a !== null && b !== null && a.start === b.start && a.end === b.end);
}

function selectionOf(el: HTMLInputElement | HTMLTextAreaElement): TextSelection | null {
  const start = el.selectionStart;
  const end = el.selectionEnd;
  return start === null || end === null ? null : { start, end };
}

/** Keyboard focus for one field. */
export class FocusHandle {
  private element: HTMLElement | null = null;
  private listeners = new Set<Listener>();
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
  }

  /** @internal the field binds its element here */
  _bind(element: HTMLElement | null): void {
    this.element = element;
  }

  /** @internal */
  _setFocus(flag: boolean): void {
    if (this._hasFocus === flag) return;
    this._hasFocus = flag;
    for (const l of [...this.listeners]) l();
  }
}

export interface TextFieldProps {
  controller: TextFieldController;
  focus?: FocusHandle;
  placeholder?: string;
  /** Hides the characters typed (password fields). */
  obscure?: boolean;
  keyboard?: "text" | "number" | "decimal" | "email" | "phone" | "url";
  /** What the on-screen keyboard's enter key says ("send" on a chat's composer). */
  enterKeyHint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
  multiline?: boolean;
  rows?: number;
  maxLength?: number;
  readOnly?: boolean;
  autofocus?: boolean;
  class?: string;
  style?: JSX.CSSProperties;
  label?: string;
  name?: string;
  autocomplete?: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  onTap?: () => void;
  /** Filters what is typed: gives the text to keep. */
  filter?: (text: string) => string;
}

const inputModes: Record<NonNullable<TextFieldProps["keyboard"]>, string> = {
  text: "text",
  number: "numeric",
  decimal: "decimal",
  email: "email",
  phone: "tel",
  url: "url",
};

/** A text field bound to a `TextFieldController`. */
export class TextField extends Component<TextFieldProps> {
  private element: HTMLInputElement | HTMLTextAreaElement | null = null;
  private bound: TextFieldController | null = null;
  private onControllerChange = () => {
    const el = this.element;
    const controller = this.props.controller;
    if (!el || el.value === controller.text) return;
    el.value = controller.text;
    // A field that has the focus shows the caret where the code put it (a new value puts it at the
    // end anyway); one without the focus is left alone, so that placing the caret never brings up
    // the keyboard.
    const caret = controller.caret;
    if (caret !== null && el.ownerDocument.activeElement === el) el.setSelectionRange(caret, caret);
    // Where the new text left the caret is part of the change the code made, not a move.
    const selection = selectionOf(el);
    if (selection) controller._selected(selection, true);
  };

  /** The caret or the selection moved (a tap, an arrow key, a drag), with the text unchanged. */
  private onSelectionMaybeChanged = () => {
    const el = this.element;
    if (!el || el.value !== this.props.controller.text) return;
    const selection = selectionOf(el);
    if (selection) this.props.controller._selected(selection);
  };

  override componentDidMount(): void {
    this.bind();
    const el = this.element;
    if (el) {
      const selection = selectionOf(el);
      if (selection) this.props.controller._selected(selection, true);
      el.addEventListener("selectionchange", this.onSelectionMaybeChanged);
    }
    if (this.props.autofocus) this.element?.focus();
  }

  override componentDidUpdate(): void {
    this.bind();
  }

  override componentWillUnmount(): void {
    this.element?.removeEventListener("selectionchange", this.onSelectionMaybeChanged);
    this.bound?.removeListener(this.onControllerChange);
    this.bound = null;
    this.props.focus?._bind(null);
  }

  private bind(): void {
    const controller = this.props.controller;
    if (this.bound !== controller) {
      this.bound?.removeListener(this.onControllerChange);
      controller.addListener(this.onControllerChange);
      this.bound = controller;
    }
    this.onControllerChange();
    this.props.focus?._bind(this.element);
  }

  private onInput = (event: Event) => {
    const el = event.currentTarget as HTMLInputElement;
    let value = el.value;
    if (this.props.filter) {
      const kept = this.props.filter(value);
      if (kept !== value) {
        el.value = kept;
        value = kept;
      }
    }
    this.props.controller._edited(value, selectionOf(el));
    this.props.onChanged?.(value);
  };

  private onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" && !this.props.multiline) {
      this.props.onSubmitted?.(this.props.controller.text);
    }
  };

  override render(): VNode {
    const p = this.props;
    const common = {
      ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => {
        this.element = el;
      },
      class: `tv-textfield ${p.class ?? ""}`,
      style: p.style,
      placeholder: p.placeholder,
      maxLength: p.maxLength,
      readOnly: p.readOnly,
      name: p.name,
      "aria-label": p.label ?? p.placeholder,
      onInput: this.onInput,
      onKeyDown: this.onKeyDown,
      // Browsers without the field's own "selectionchange" still end every caret move with one of these.
      onKeyUp: this.onSelectionMaybeChanged,
      onPointerUp: this.onSelectionMaybeChanged,
      onSelect: this.onSelectionMaybeChanged,
      onClick: p.onTap,
      onFocus: () => p.focus?._setFocus(true),
      onBlur: () => p.focus?._setFocus(false),
      defaultValue: p.controller.text,
    };
    if (p.multiline) return <textarea {...common} rows={p.rows ?? 3} />;
    const type = p.obscure ? "password" : p.keyboard === "email" ? "email" : "text";
    return (
      <input
        {...common}
        type={type}
        inputMode={inputModes[p.keyboard ?? "text"] as JSX.HTMLAttributes["inputMode"]}
        enterKeyHint={p.enterKeyHint}
        autoComplete={p.autocomplete ?? (p.obscure ? "current-password" : "off")}
      />
    );
  }
}
