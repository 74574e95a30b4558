// The pieces both calculators build their pages from: the input row (a number field over a slider),
// the video section, and the Explore panel fixed to the bottom of the page.

import type { VNode } from "preact";
import { openVideoChannel, type VideoPane } from "../platform/media/videopane";
import { mount, ScreenStack, Slider, TextField, TextFieldController, type ViewContext } from "../platform/ui";
import { routes } from "../routes";
import "./calculatorparts.css";

// ---- the input row ------------------------------------------------------------------------------

export interface InputRowSpec {
  label: string;
  /** The most characters the field takes; longer input is cut to this length. */
  maxLength: number;
  /** A typed value is clamped to this range. */
  min: number;
  max: number;
  /** The slider's range, and its number of steps where it has any. */
  sliderMin: number;
  sliderMax: number;
  divisions?: number;
  /** With the change guard, a slider move of at most 1 from the value changes nothing. */
  guard: boolean;
  /** The value and the field's text when the page starts. */
  value: number;
  text: string;
  /** The slider shows the value rounded to a multiple of this. */
  sliderStep?: number;
  /** A slider move stores the position rounded to `sliderStep`, not its integer part. */
  slideRounds?: boolean;
  /** The field's box is the screen width divided by this. */
  boxDivisor?: number;
}

/** The text as a decimal integer with an optional sign, or null when it is not one. */
export function readInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** `value` rounded to a multiple of `step`, halves rounded up. */
export function roundToStep(value: number, step: number): number {
  return Math.floor(value / step + 0.5) * step;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** One input of a calculator: its stored value and its field's text. */
export class InputRow {
  value: number;
  readonly field: TextFieldController;

  constructor(readonly spec: InputRowSpec) {
    this.value = spec.value;
    this.field = new TextFieldController(spec.text);
  }

  /**
   * The field's new text: when it reads as an integer, the integer clamped to the row's range becomes
   * the value; otherwise the value stays. The text itself stays as typed.
   */
  typed(text: string): void {
    const n = readInteger(text);
    if (n !== null) this.value = clamp(n, this.spec.min, this.spec.max) + 0;
  }

  /**
   * The slider moved to `s`. Gives false when the change guard keeps the row as it was; otherwise the
   * field shows the integer part of `s` with the caret at its end, and the value follows.
   */
  slid(s: number): boolean {
    if (!Number.isFinite(s)) return false;
    if (this.spec.guard && Math.abs(s - this.value) <= 1) return false;
    const whole = Math.trunc(s) + 0;
    this.field.setTextWithCaretAtEnd(String(whole));
    this.value = this.spec.slideRounds && this.spec.sliderStep ? roundToStep(s, this.spec.sliderStep) : whole;
    return true;
  }

  /** Where the slider's thumb stands: the value (rounded to the slider's step) within its range. */
  get sliderValue(): number {
    const shown = this.spec.sliderStep ? roundToStep(this.value, this.spec.sliderStep) : this.value;
    return clamp(shown, this.spec.sliderMin, this.spec.sliderMax);
  }

  dispose(): void {
    this.field.dispose();
  }
}

/** The label and the number field on one line, the slider across the page under them. */
export function InputRowView(props: { row: InputRow; onChanged: () => void }): VNode {
  const { row, onChanged } = props;
  const spec = row.spec;
  const limit = spec.maxLength;
  return (
    <div class="calc-input">
      <div class="calc-input__line">
        <span class="calc-input__label">{spec.label}</span>
        <div class="calc-input__box" style={{ width: `calc(100cqw / ${spec.boxDivisor ?? 3.6})` }}>
          <TextField
            controller={row.field}
            class="calc-input__field"
            keyboard="number"
            maxLength={limit}
            label={spec.label.replace(/:$/, "")}
            filter={(text) => (text.length > limit ? text.slice(0, limit) : text)}
            onChanged={(text) => {
              row.typed(text);
              onChanged();
            }}
          />
        </div>
      </div>
      <Slider
        value={row.sliderValue}
        min={spec.sliderMin}
        max={spec.sliderMax}
        divisions={spec.divisions}
        label={spec.label.replace(/:$/, "")}
        onChanged={(s) => {
          if (row.slid(s)) onChanged();
        }}
      />
    </div>
  );
}

// ---- the video section --------------------------------------------------------------------------

/**
 * The heading, a row of video panes (scrolling sideways, or spread across the page), and "Watch
 * More", which opens the video channel's page.
 */
export function VideoSection(props: { panes: VideoPane[]; layout: "scroll" | "spread" }): VNode {
  return (
    <section class="calc-videos">
      <h3 class="calc-videos__heading">Watch ETF SIP videos:</h3>
      <div class={`calc-videos__row calc-videos__row--${props.layout}`}>
        {props.panes.map((pane, i) => (
          <div class="calc-videos__pane" key={i}>
            {mount(pane, i)}
          </div>
        ))}
      </div>
      <div class="calc-videos__more">
        <button type="button" class="calc-videos__watchmore" onClick={() => void openVideoChannel()}>
          Watch More
        </button>
      </div>
    </section>
  );
}

// ---- the Explore panel --------------------------------------------------------------------------

/** Fixed to the bottom of the page; a tap anywhere on it opens a new Explore page. */
export function ExplorePanel(props: { context: ViewContext }): VNode {
  return (
    <button
      type="button"
      class="calc-explore"
      onClick={() => void ScreenStack.of(props.context).push(routes.indianetf())}
    >
      <span class="calc-explore__line">Ready to start your investment journey?</span>
      <span class="calc-explore__button">Explore ETFs</span>
    </button>
  );
}
