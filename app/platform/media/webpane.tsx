// Backend web pages inside the app. A `WebPane` is the controller of one page: it is given an
// address once and keeps it; `WebPaneView` shows a controller's page at a fixed height.
//
// In the browser the page runs in an iframe sandboxed away from the app: it gets an origin of its
// own that matches nothing (no "allow-same-origin"), so it cannot read the app's storage or
// cookies nor script the app's page, and it may not navigate the app, open pop-ups or windows,
// submit forms or ask for permissions. With scripts enabled only "allow-scripts" is granted.
// A frame loads its page when it is placed, and loads it again only when it is removed and placed
// anew: a screen keeps a pane placed (hidden when not shown) so that showing it again is instant.

import { Component, type VNode } from "preact";
import { Spinner } from "../ui/widgets";
import "./webpane.css";

type Listener = () => void;

export interface WebPaneOptions {
  /** Let the page's scripts run (default true). */
  javaScript?: boolean;
}

export class WebPane {
  readonly javaScript: boolean;
  private _address: string | null = null;
  private _loaded = false;
  private readonly listeners = new Set<Listener>();

  constructor(options: WebPaneOptions = {}) {
    this.javaScript = options.javaScript ?? true;
  }

  /** The page's address, or null before `loadRequest`. */
  get address(): string | null {
    return this._address;
  }

  /** Whether the page (the last address given) has finished loading. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** Loads `address` (a view shows it from now on). The same address again changes nothing. */
  loadRequest(address: string): void {
    if (address === this._address) return;
    this._address = address;
    this._loaded = false;
    this.emit();
  }

  /** The sandbox the frame gets. */
  get sandbox(): string {
    return this.javaScript ? "allow-scripts" : "";
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** @internal The view's frame finished loading. */
  _frameLoaded(): void {
    if (this._loaded) return;
    this._loaded = true;
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export interface WebPaneViewProps {
  pane: WebPane;
  /** The pane's height in CSS pixels. */
  height: number;
  /** The frame's accessible name. */
  title: string;
  /** Kept in place but not shown (the page stays loaded). */
  hidden?: boolean;
  /** Loaded but never shown, nor reachable by touch, keyboard or screen reader. */
  outOfSight?: boolean;
}

/** Shows a pane's page; a spinner covers it until the page has loaded. */
export class WebPaneView extends Component<WebPaneViewProps> {
  private readonly changed = () => this.forceUpdate();
  private watched: WebPane | null = null;

  override componentDidMount(): void {
    this.watch(this.props.pane);
  }

  override componentDidUpdate(): void {
    this.watch(this.props.pane);
  }

  override componentWillUnmount(): void {
    this.watched?.removeListener(this.changed);
    this.watched = null;
  }

  private watch(pane: WebPane): void {
    if (this.watched === pane) return;
    this.watched?.removeListener(this.changed);
    pane.addListener(this.changed);
    this.watched = pane;
  }

  override render(): VNode {
    const { pane, height, title, hidden, outOfSight } = this.props;
    const address = pane.address;
    const frame =
      address === null ? null : (
        <iframe
          class="tv-webpane__frame"
          key={address}
          src={address}
          title={title}
          sandbox={pane.sandbox}
          referrerpolicy="no-referrer"
          allow=""
          tabIndex={outOfSight ? -1 : undefined}
          onLoad={() => pane._frameLoaded()}
        />
      );
    if (outOfSight) {
      return (
        <div class="tv-webpane tv-webpane--out-of-sight" aria-hidden="true">
          {frame}
        </div>
      );
    }
    return (
      <div
        class="tv-webpane"
        style={{ height: `${height}px` }}
        hidden={hidden}
        aria-busy={pane.loaded ? undefined : "true"}
      >
        {frame}
        {pane.loaded ? null : (
          <div class="tv-webpane__spinner">
            <Spinner label={`Loading ${title}`} />
          </div>
        )}
      </div>
    );
  }
}
