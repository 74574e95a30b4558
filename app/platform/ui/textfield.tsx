import { Component, type JSX, type VNode } from "preact";

type Listener = () => void;

/** A text field's content, shared between the field and the code that reads or sets it. */
export class TextFieldController {
  private _text: string;
  private _caret: number | null = null;
  private listeners = new Set<Listener>();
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
    this.notify();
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
    if (changed) this.notify();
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

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Releases the listeners; a disposed controller still holds its text. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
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
  };

  override componentDidMount(): void {
    this.bind();
    if (this.props.autofocus) this.element?.focus();
  }

  override componentDidUpdate(): void {
    this.bind();
  }

  override componentWillUnmount(): void {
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
    this.props.controller.text = value;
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
        autoComplete={p.autocomplete ?? (p.obscure ? "current-password" : "off")}
      />
    );
  }
}
