import { Component, type VNode } from "preact";

export interface MessageBarOptions {
  /** The bar's background; the theme's dark grey when absent. */
  background?: string;
  color?: string;
}

interface Shown {
  id: number;
  text: string;
  options: MessageBarOptions;
}

type Listener = (shown: Shown | null) => void;

/**
 * A short notice at the bottom of the screen, shown for a time each call gives. A new notice takes
 * the place of the one on show.
 */
export class MessageBar {
  private static current: Shown | null = null;
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static listeners = new Set<Listener>();
  private static nextId = 1;

  static show(text: string, durationMs: number, options: MessageBarOptions = {}): void {
    if (MessageBar.timer) clearTimeout(MessageBar.timer);
    const shown = { id: MessageBar.nextId++, text, options };
    MessageBar.current = shown;
    MessageBar.emit();
    MessageBar.timer = setTimeout(() => {
      if (MessageBar.current?.id === shown.id) {
        MessageBar.current = null;
        MessageBar.timer = null;
        MessageBar.emit();
      }
    }, durationMs);
  }

  static hide(): void {
    if (MessageBar.timer) clearTimeout(MessageBar.timer);
    MessageBar.timer = null;
    MessageBar.current = null;
    MessageBar.emit();
  }

  /** The text on show, or null. */
  static get showing(): string | null {
    return MessageBar.current?.text ?? null;
  }

  static subscribe(listener: Listener): () => void {
    MessageBar.listeners.add(listener);
    return () => MessageBar.listeners.delete(listener);
  }

  private static emit(): void {
    for (const l of [...MessageBar.listeners]) l(MessageBar.current);
  }
}

/** Draws the message bar; placed once by the app shell. */
export class MessageBarHost extends Component<object, { shown: Shown | null }> {
  private off: (() => void) | null = null;
  override state = { shown: null as Shown | null };

  override componentDidMount(): void {
    this.off = MessageBar.subscribe((shown) => this.setState({ shown }));
    this.setState({ shown: null });
  }

  override componentWillUnmount(): void {
    this.off?.();
  }

  override render(): VNode | null {
    const shown = this.state.shown;
    if (!shown) return null;
    return (
      <div
        key={shown.id}
        class="tv-messagebar"
        role="status"
        aria-live="polite"
        style={{ background: shown.options.background, color: shown.options.color }}
      >
        {shown.text}
      </div>
    );
  }
}
