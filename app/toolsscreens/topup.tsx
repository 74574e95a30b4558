// The SIP and top-up calculator, the "Sip" page of the Calculators screen: a fixed instalment paid
// weekly, monthly, quarterly or yearly for some years at an expected yearly return, raised by a yearly
// increment, with the amount invested, the interest and the total wealth, also in today's money.

import { fixedText } from "../platform/display/numbertext";
import { PieChart } from "../platform/display/piechart";
import { VideoPane, VideoPaneController } from "../platform/media/videopane";
import { argb, type Renderable, StatefulView, type ViewContext, ViewState } from "../platform/ui";
import { ExplorePanel, InputRow, type InputRowSpec, InputRowView, VideoSection } from "./calculatorparts";
import "./calculator.css";

export type Frequency = "weekly" | "monthly" | "quarterly" | "yearly";

/** Instalments per year of each frequency, in the order of the choice boxes. */
export const instalmentsPerYear: Record<Frequency, number> = {
  weekly: 52,
  monthly: 12,
  quarterly: 4,
  yearly: 1,
};

const frequencyLabels: [Frequency, string][] = [
  ["weekly", "Weekly"],
  ["monthly", "Monthly"],
  ["quarterly", "Quarterly"],
  ["yearly", "Yearly"],
];

const percentRow = { maxLength: 3, min: 0, max: 100, sliderMin: 0, sliderMax: 100 } as const;

/** The five input rows. */
export const topupRows = {
  amount: {
    label: "SIP Amount:",
    maxLength: 7,
    min: 500,
    max: 5000000,
    sliderMin: 500,
    sliderMax: 500000,
    divisions: 999,
    sliderStep: 500,
    guard: false,
    value: 5000,
    text: "5000",
  },
  rate: { label: "Expected Rate of Return:", ...percentRow, guard: false, value: 10, text: "10" },
  period: { label: "Investment Period:", ...percentRow, guard: true, value: 10, text: "10" },
  increment: { label: "Yearly Increment (%):", ...percentRow, guard: true, value: 0, text: "0" },
  inflation: { label: "Inflation (%):", ...percentRow, guard: true, value: 6, text: "6" },
} as const satisfies Record<string, InputRowSpec>;

export interface SipPlan {
  amountInvested: number;
  totalValue: number;
  interestEarned: number;
  totalAfterInflation: number;
  interestAfterInflation: number;
}

/**
 * The plan: N = years × P instalments, each paid at the start of its period and growing by
 * r = 1 + rate / 100 / P a period until the end; the instalment grows by the increment after every
 * P instalments (so once a year, from the second year on). After inflation, both figures are in
 * today's money: divided by (1 + inflation / 100) for every year of the plan.
 */
export function sipPlan(input: {
  amount: number;
  perYear: number;
  rate: number;
  years: number;
  increment: number;
  inflation: number;
}): SipPlan {
  const P = input.perYear;
  const N = input.years * P;
  const r = 1 + input.rate / 100 / P;
  const g = 1 + input.increment / 100;
  let v = input.amount;
  let amountInvested = 0;
  let totalValue = 0;
  for (let i = 0; i < N; i++) {
    amountInvested += v;
    totalValue += v * r ** (N - i);
    if ((i + 1) % P === 0) v *= g;
  }
  const interestEarned = totalValue - amountInvested;
  const deflator = (1 + input.inflation / 100) ** input.years;
  return {
    amountInvested,
    totalValue,
    interestEarned,
    totalAfterInflation: totalValue / deflator,
    interestAfterInflation: interestEarned / deflator,
  };
}

export class topup extends StatefulView {
  override makeState(): _topupState {
    return new _topupState();
  }
}

/** Numbers the calculators on the stack, so each one's radio groups have names of their own. */
let calculatorsMade = 0;

export class _topupState extends ViewState<topup> {
  /** The prefix of this calculator's radio-group names. */
  private readonly groups = `topup${++calculatorsMade}`;
  readonly amount = new InputRow(topupRows.amount);
  readonly rate = new InputRow(topupRows.rate);
  readonly period = new InputRow(topupRows.period);
  readonly increment = new InputRow(topupRows.increment);
  readonly inflation = new InputRow(topupRows.inflation);
  frequency: Frequency = "monthly";
  inflationFlag: "Yes" | "No" = "No";

  totalValue = 0;
  amountInvested = 0;
  interestEarned = 0;
  totalAfterInflation = 0;
  interestAfterInflation = 0;

  /** The chart's entries: what was paid in, then what it earned. */
  readonly dataMap = new Map<string, number>([
    ["Principal", 0],
    ["Interest Earned", 0],
  ]);
  readonly colorList = [argb(0xff336b86), argb(0x336c757d)];
  /** One controller for the three panes. */
  readonly controller = new VideoPaneController();
  private readonly panes = [0, 1, 2].map(() => new VideoPane(this.controller));

  override onCreated(): void {
    this.calculateSip1();
    this.updateDatamap();
  }

  override onDisposed(): void {
    this.controller.dispose();
    for (const row of this.rows()) row.dispose();
  }

  private rows(): InputRow[] {
    return [this.amount, this.rate, this.period, this.increment, this.inflation];
  }

  calculateSip1(): void {
    const plan = sipPlan({
      amount: this.amount.value,
      perYear: instalmentsPerYear[this.frequency],
      rate: this.rate.value,
      years: this.period.value,
      increment: this.increment.value,
      inflation: this.inflation.value,
    });
    this.amountInvested = plan.amountInvested;
    this.totalValue = plan.totalValue;
    this.interestEarned = plan.interestEarned;
    this.totalAfterInflation = plan.totalAfterInflation;
    this.interestAfterInflation = plan.interestAfterInflation;
  }

  updateDatamap(): void {
    this.dataMap.set("Principal", this.amountInvested);
    this.dataMap.set("Interest Earned", this.interestEarned);
  }

  /** The plan in one sentence (it says "monthly" at its start whatever the frequency). */
  get sentence(): string {
    return (
      `Your monthly SIP investment of Rs ${fixedText(this.amount.value, 2)}/${this.frequency}` +
      ` for ${fixedText(this.period.value, 2)} years at ${fixedText(this.rate.value, 2)}%` +
      ` will become Rs ${fixedText(this.totalValue, 2)}`
    );
  }

  /** An input changed: work the plan out again and show it. */
  private changed = (): void => {
    this.rerender(() => {
      this.calculateSip1();
      this.updateDatamap();
    });
  };

  chooseFrequency(frequency: Frequency): void {
    this.frequency = frequency;
    this.changed();
  }

  /** Both sets of results are always worked out; the flag only chooses which are shown. */
  chooseInflation(flag: "Yes" | "No"): void {
    this.rerender(() => {
      this.inflationFlag = flag;
    });
  }

  override render(context: ViewContext): Renderable {
    const withInflation = this.inflationFlag === "Yes";
    return (
      <div class="calc-page" data-screen="topup">
        <div class="calc-page__scroll">
          <h2 class="calc-page__title">SIP Calculator</h2>
          <InputRowView row={this.amount} onChanged={this.changed} />
          <p class="calc-page__question">How frequently would you like to invest ?</p>
          <div class="calc-choices calc-choices--four" role="radiogroup" aria-label="Frequency">
            {frequencyLabels.map(([frequency, label]) => (
              <ChoiceBox
                key={frequency}
                group={`${this.groups}-frequency`}
                label={label}
                selected={this.frequency === frequency}
                look="plain"
                onTap={() => this.chooseFrequency(frequency)}
              />
            ))}
          </div>
          <InputRowView row={this.rate} onChanged={this.changed} />
          <InputRowView row={this.period} onChanged={this.changed} />
          <InputRowView row={this.increment} onChanged={this.changed} />
          <p class="calc-page__question">Would you like to take Inflation into account?</p>
          <div class="calc-choices calc-choices--two" role="radiogroup" aria-label="Inflation">
            {(["Yes", "No"] as const).map((flag) => (
              <ChoiceBox
                key={flag}
                group={`${this.groups}-inflation`}
                label={flag}
                selected={this.inflationFlag === flag}
                look="grey"
                onTap={() => this.chooseInflation(flag)}
              />
            ))}
          </div>
          {withInflation ? <InputRowView row={this.inflation} onChanged={this.changed} /> : null}
          <div class="calc-panel">
            <p class="calc-panel__sentence">{this.sentence}</p>
            <PieChart dataMap={this.dataMap} colorList={this.colorList} chartSide={140} ringWidth={45} />
          </div>
          <ResultLine label="Amount Invested:" value={this.amountInvested} />
          {withInflation ? (
            <ResultLine label="Earning after Inflation:" value={this.interestAfterInflation} />
          ) : (
            <ResultLine label="Interest Earned:" value={this.interestEarned} />
          )}
          <hr class="calc-rule" />
          <ResultLine
            label="Total Wealth:"
            value={withInflation ? this.totalAfterInflation : this.totalValue}
            large
          />
          <hr class="calc-rule" />
          <VideoSection panes={this.panes} layout="scroll" />
          <div class="calc-page__end calc-page__end--sip" />
        </div>
        <ExplorePanel context={context} />
      </div>
    );
  }
}

/** A choice among a few (a radio button of `group`): the chosen one filled green with white text. */
export function ChoiceBox(props: {
  group: string;
  label: string;
  selected: boolean;
  /** How the boxes not chosen look: white with grey text, or light grey with black text. */
  look: "plain" | "grey";
  onTap: () => void;
}) {
  return (
    <label class={`calc-choice calc-choice--${props.look} ${props.selected ? "calc-choice--selected" : ""}`}>
      <input
        type="radio"
        class="calc-choice__input"
        name={props.group}
        checked={props.selected}
        onChange={props.onTap}
      />
      {props.label}
    </label>
  );
}

function ResultLine(props: { label: string; value: number; large?: boolean }) {
  return (
    <div class={`calc-result ${props.large ? "calc-result--large" : ""}`}>
      <span class="calc-result__label">{props.label}</span>
      <span class="calc-result__value">{fixedText(props.value, 2)}</span>
    </div>
  );
}
