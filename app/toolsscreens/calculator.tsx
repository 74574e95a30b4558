// The Calculators screen: the SIP and top-up calculator and the goal calculator as two tab pages,
// changed by a tap on a tab or a sideways swipe. A page is made afresh whenever its tab is shown, so
// it starts from its defaults.

import { colors, mount, type Renderable, StatefulView, sideSwipe, TabView, ViewState } from "../platform/ui";
import { TitleBar } from "../view/titlebar";
import { goalcalculator } from "./goalcalculator";
import { topup } from "./topup";
import "./calculator.css";

/** Moves that begin on these belong to them (sliders, fields, the video row), not to the tab swipe. */
const OWN_DRAGS = "input, .calc-videos__row, .tv-videopane";

export const calculatorTabs = ["Sip", "Goal"] as const;

export class Calculator extends StatefulView {
  override makeState(): _CalculatoeState {
    return new _CalculatoeState();
  }
}

export class _CalculatoeState extends ViewState<Calculator> {
  /** The tab controller: the selected tab of the two. */
  tabController: { index: number; readonly length: number } | null = null;
  /** Bumped when a swipe picks the tab, so the tab view starts again on that tab. */
  private swipes = 0;

  override onCreated(): void {
    this.tabController = { index: 0, length: calculatorTabs.length };
  }

  override onDisposed(): void {
    this.tabController = null;
  }

  get tabIndex(): number {
    return this.tabController?.index ?? 0;
  }

  /** A sideways swipe: the next tab for a swipe to the left, the previous one to the right. */
  swipe(dx: number): void {
    const tabs = this.tabController;
    if (!tabs) return;
    const next = dx < 0 ? tabs.index + 1 : tabs.index - 1;
    if (next < 0 || next >= tabs.length) return;
    this.rerender(() => {
      tabs.index = next;
      this.swipes++;
    });
  }

  override render(): Renderable {
    const tabs = new TabView(
      [
        { label: calculatorTabs[0], page: () => new topup() },
        { label: calculatorTabs[1], page: () => new goalcalculator() },
      ],
      {
        initialIndex: this.tabIndex,
        onChanged: (index) => {
          if (this.tabController) this.tabController.index = index;
        },
        barClass: "calculator__tabbar",
        pageClass: "calculator__tabpage",
      },
    );
    tabs.key = this.swipes;
    return (
      <div class="calculator" data-screen="Calculator">
        <TitleBar title="Calculators" class="calculator__titlebar" iconColor={colors.black} />
        <div class="calculator__body" {...sideSwipe((dx) => this.swipe(dx), { ignore: OWN_DRAGS })}>
          {mount(tabs)}
        </div>
      </div>
    );
  }
}
