// The goal calculator, the "Goal" page of the Calculators screen: from a goal amount, the years to it
// and an expected yearly return, the monthly SIP that grows to the goal, what it pays in, and what
// the goal holds besides.

import { fixedText, shortestText } from "../platform/display/numbertext";
import { PieChart } from "../platform/display/piechart";
import { VideoPane, VideoPaneController } from "../platform/media/videopane";
import { argb, type Renderable, StatefulView, type ViewContext, ViewState } from "../platform/ui";
import { ExplorePanel, InputRow, type InputRowSpec, InputRowView, VideoSection } from "./calculatorparts";
import "./calculator.css";

const percentRow = { maxLength: 3, min: 0, max: 100, sliderMin: 0, sliderMax: 100, guard: true } as const;

/** The three input rows. */
export const goalRows = {
  goal: {
    label: "Goal Amount:",
    maxLength: 9,
    min: 0,
    max: 100000000,
    sliderMin: 0,
    sliderMax: 10000000,
    divisions: 20000,
    sliderStep: 500,
    slideRounds: true,
    guard: false,
    value: 50000,
    text: "50000",
    boxDivisor: 3.55,
  },
  years: { label: "Time to achieve this Goal:", ...percentRow, value: 12, text: "12" },
  rate: { label: "Expected Rate of Return:", ...percentRow, value: 10, text: "10" },
} as const satisfies Record<string, InputRowSpec>;

/** Shown in place of a figure when the plan has no months to pay in. */
const NO_FIGURE = "-";

/**
 * The monthly SIP, paid at the start of each of the n = years × 12 months, that grows to the goal
 * at the monthly factor m = (1 + rate / 100)^(1/12): goal × (m − 1) / (m × (m^n − 1)); at a rate of 0,
 * goal / n. Null when there are no months.
 */
export function monthlySipFor(goal: number, years: number, rate: number): number | null {
  const n = years * 12;
  if (n <= 0) return null;
  if (rate === 0) return goal / n;
  const m = (1 + rate / 100) ** (1 / 12);
  return (goal * (m - 1)) / (m * (m ** n - 1));
}

export class goalcalculator extends StatefulView {
  override makeState(): _goalcalculatorState {
    return new _goalcalculatorState();
  }
}

export class _goalcalculatorState extends ViewState<goalcalculator> {
  readonly goal = new InputRow(goalRows.goal);
  readonly years = new InputRow(goalRows.years);
  readonly rate = new InputRow(goalRows.rate);

  /** The monthly instalment; null while the plan has no months (0 years). */
  monthlySip: number | null = null;
  totalInvested = 0;
  interestEarned = 0;

  /** The chart's entries: what is paid in, then what the goal holds besides. */
  readonly dataMap = new Map<string, number>([
    ["Total Amount Invested", 0],
    ["Interest Earned", 0],
  ]);
  readonly colorList = [argb(0xff336b86), argb(0x336c757d)];
  /** Each pane has its own controller. */
  readonly controllers = [new VideoPaneController(), new VideoPaneController()];
  private readonly panes = this.controllers.map((c) => new VideoPane(c));

  override onCreated(): void {
    this.calculateSIPAmount();
    this.updateDatamap();
  }

  override onDisposed(): void {
    for (const c of this.controllers) c.dispose();
    for (const row of [this.goal, this.years, this.rate]) row.dispose();
  }

  calculateSIPAmount(): void {
    const months = this.years.value * 12;
    const sip = monthlySipFor(this.goal.value, this.years.value, this.rate.value);
    this.monthlySip = sip;
    if (sip === null) {
      this.totalInvested = 0;
      this.interestEarned = 0;
      return;
    }
    this.totalInvested = sip * months;
    this.interestEarned = this.goal.value - this.totalInvested;
  }

  updateDatamap(): void {
    this.dataMap.set("Total Amount Invested", this.totalInvested);
    this.dataMap.set("Interest Earned", this.interestEarned);
  }

  /** The monthly SIP box: the instalment in rupees and paise. */
  get sipBoxText(): string {
    return `₹ ${this.monthlySip === null ? NO_FIGURE : fixedText(this.monthlySip, 2)}`;
  }

  /**
   * The investment box: the instalment as shown (whole paise) times the months, worked out in paise so
   * that no float noise shows, written in its shortest form.
   */
  get investmentBoxText(): string {
    if (this.monthlySip === null) return `₹ ${NO_FIGURE}`;
    const paise = Math.round(Number(fixedText(this.monthlySip, 2)) * 100) * this.years.value * 12;
    return `₹ ${shortestText(paise / 100)}`;
  }

  get sentence(): string {
    const sip = this.monthlySip === null ? NO_FIGURE : fixedText(this.monthlySip, 2);
    return (
      `Your monthly SIP investment of Rs ${sip}/monthly for ${fixedText(this.years.value, 1)}` +
      ` years at ${fixedText(this.rate.value, 1)}% will become Rs ${fixedText(this.goal.value, 1)}`
    );
  }

  private changed = (): void => {
    this.rerender(() => {
      this.calculateSIPAmount();
      this.updateDatamap();
    });
  };

  override render(context: ViewContext): Renderable {
    return (
      <div class="calc-page" data-screen="goalcalculator">
        <div class="calc-page__scroll">
          <h2 class="calc-page__title">GOAL SIP</h2>
          <p class="calc-page__intro">
            Unveil your financial aspirations with our goal calculator - your partner in determining the
            monthly investment needed to conquer your financial goals within a defined timeline.
          </p>
          <InputRowView row={this.goal} onChanged={this.changed} />
          <InputRowView row={this.years} onChanged={this.changed} />
          <InputRowView row={this.rate} onChanged={this.changed} />
          <h3 class="calc-figure__heading">Monthly SIP amount:</h3>
          <div class="calc-figure" data-figure="sip">
            {this.sipBoxText}
          </div>
          <h3 class="calc-figure__heading">Total amount Invested:</h3>
          <div class="calc-figure" data-figure="invested">
            {this.investmentBoxText}
          </div>
          <div class="calc-panel">
            <p class="calc-panel__sentence">{this.sentence}</p>
          </div>
          <div class="calc-chart">
            <PieChart dataMap={this.dataMap} colorList={this.colorList} chartSide={160} ringWidth={40} />
          </div>
          <VideoSection panes={this.panes} layout="spread" />
          <div class="calc-page__end calc-page__end--goal" />
        </div>
        <ExplorePanel context={context} />
      </div>
    );
  }
}
