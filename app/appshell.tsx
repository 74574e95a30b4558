import { Component, type VNode } from "preact";
import { ETFController } from "./models/etf_list";
import {
  ControllerRegistry,
  HistoryBridge,
  MessageBarHost,
  type NamedRoutes,
  ScreenMetrics,
  ScreenStack,
  ScreenStackHost,
} from "./platform/ui";
import { appRoutes, initialRoute } from "./routes";
// Binds every route to its screen's code (loaded when the route first opens).
import "./routecode";

export const appTitle = "Tarvolen";

/** The initial binding: one purchase cart for the whole app, made at its first lookup. */
export function initialBinding(): void {
  ControllerRegistry.registerLazy(ETFController, () => new ETFController());
}

export interface AppShellProps {
  routes?: NamedRoutes;
  initialRoute?: string;
  /** Mirror the stack into the browser history (off in unit tests). */
  history?: boolean;
}

/** The root view for the whole run: owns the app's one ScreenStack and the message bar. */
export class AppShell extends Component<AppShellProps> {
  readonly stack: ScreenStack;
  private stopHistory: (() => void) | null = null;
  private column: HTMLDivElement | null = null;

  constructor(props: AppShellProps) {
    super(props);
    initialBinding();
    this.stack = new ScreenStack(props.routes ?? appRoutes);
    ScreenStack.setApp(this.stack);
    // The first page is there from the start: it does not slide in over the empty window.
    this.stack.pushNamed(props.initialRoute ?? initialRoute, { transition: "none" });
    if (typeof document !== "undefined") document.title = appTitle;
  }

  override componentDidMount(): void {
    if (this.props.history !== false && typeof window !== "undefined") {
      this.stopHistory = new HistoryBridge(this.stack).start();
      this.stack.reloadPage = () => window.location.reload();
    }
    if (this.column) ScreenMetrics.attach(this.column);
  }

  override componentWillUnmount(): void {
    this.stopHistory?.();
  }

  override render(): VNode {
    return (
      <div
        class="tv-shell"
        ref={(el) => {
          this.column = el?.parentElement as HTMLDivElement | null;
        }}
        style={{ position: "absolute", inset: 0 }}
      >
        <ScreenStackHost stack={this.stack} />
        <MessageBarHost />
      </div>
    );
  }
}
