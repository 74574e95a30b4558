import "./tools.css";
import { mdiChevronRight } from "@mdi/js";
import {
  Icon,
  type Renderable,
  ScreenStack,
  StatefulView,
  type ViewContext,
  ViewState,
} from "../platform/ui";
import { routes } from "../routes";

interface ToolEntry {
  label: string;
  open: (context: ViewContext) => void;
}

/** The six entries, in order. */
export const toolEntries: readonly ToolEntry[] = [
  // The screener, comparison and country exposure open without a second copy on top.
  { label: "ETF Screener", open: () => void ScreenStack.goTo(routes.screener()) },
  { label: "ETF Compare", open: () => void ScreenStack.goTo(routes.stockCompare()) },
  { label: "ETF Country Exposure", open: () => void ScreenStack.goTo(routes.ComparebyCountry()) },
  { label: "SIP Calculator", open: (ctx) => void ScreenStack.of(ctx).push(routes.Calculator()) },
  { label: "ETF Basket", open: (ctx) => void ScreenStack.of(ctx).push(routes.basket()) },
  { label: "Indian Etf", open: (ctx) => void ScreenStack.of(ctx).push(routes.indianetf()) },
];

/** The Tools tab: a fixed menu of six entries, each opening one tool as a screen of its own. */
export class toolspage extends StatefulView {
  override makeState(): _toolspageState {
    return new _toolspageState();
  }
}

export class _toolspageState extends ViewState<toolspage> {
  override render(context: ViewContext): Renderable {
    return (
      <div class="toolspage" data-screen="toolspage">
        <h1 class="toolspage__title">Tools</h1>
        <div class="toolspage__entries">
          {toolEntries.map((entry) => (
            <button
              type="button"
              class="toolspage__entry"
              key={entry.label}
              onClick={() => entry.open(context)}
            >
              <span>{entry.label}</span>
              <Icon path={mdiChevronRight} size={24} />
            </button>
          ))}
        </div>
      </div>
    );
  }
}
