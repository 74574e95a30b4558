/*
 * Drives the SIP calculator the way a user would, typing in fields, choosing radio boxes and
 * moving the slider, and compares the figures on the page with known ones. A test renders a fresh
 * calculator, changes its inputs through the testkit and then reads the DOM again, so the
 * arithmetic, the recalculation and the display are checked together. Expected figures are strings
 * because the page shows them with two decimals. The settings are put in place before a test
 * renders, and edits within a test build on one another, so their order matters.
 */
import { screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { AppSettings } from "../config/settings";
import { renderScreen } from "../platform/testing/render.testkit";
import { chart, field, slide, slider, tap, typeInto } from "./calculator.testkit";
import { topup } from "./topup";

beforeEach(() => {
  AppSettings.useForTests({ video: { videoId: "sipvideo001", player: "standin" } });
});

/** The result lines as shown: label to figure. */
function results(): Record<string, string> {
  // Keyed by label, so comparing the whole object also proves which lines are shown: with
  // inflation on, "Earning after Inflation:" takes the place of "Interest Earned:".
  return Object.fromEntries(
    [...document.querySelectorAll(".calc-result")].map((line) => [
      line.querySelector(".calc-result__label")!.textContent,
      line.querySelector(".calc-result__value")!.textContent,
    ]),
  );
}

function sentence(): string {
  return document.querySelector(".calc-panel__sentence")!.textContent ?? "";
}

/**
 * The name alone is enough because the frequency and inflation groups have no label in common; a
 * label used in both would make getByRole throw.
 */
async function choose(name: string): Promise<void> {
  await tap(screen.getByRole("radio", { name }));
}

describe("the SIP and top-up calculator", () => {
  // The figures exist on the first frame because the state calculates in onCreated. The amount
  // invested is 5000 × 12 × 10 = 600000.
  it("shows the default plan on its first frame, before any input", () => {
    renderScreen(new topup());
    expect(results()).toEqual({
      "Amount Invested:": "600000.00",
      "Interest Earned:": "432760.10",
      "Total Wealth:": "1032760.10",
    });
    expect(sentence()).toBe(
      "Your monthly SIP investment of Rs 5000.00/monthly for 10.00 years at 10.00% will become Rs 1032760.10",
    );
    expect(chart().legend).toEqual(["Principal", "Interest Earned"]);
    expect((screen.getByRole("radio", { name: "Monthly" }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole("radio", { name: "No" }) as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByRole("textbox", { name: "Inflation (%)" })).toBeNull();
  });

  // The yearly case can be followed by hand: 1000 grows for two years to 1210, and the raised 1100
  // grows for one year to 1210, giving 2420 for 2100 paid in. Dividing by 1.06² = 1.1236 gives
  // 2153.79 in total and 284.80 of interest. A null inflation leaves the field's own 6 in force.
  it.each([
    {
      plan: "the defaults",
      amount: "5000",
      frequency: "Monthly",
      rate: "10",
      years: "10",
      increment: "0",
      inflation: null,
      invested: "600000.00",
      interest: "432760.10",
      total: "1032760.10",
      afterInflation: ["241650.98", "576687.85"],
    },
    {
      plan: "1000 a year for 2 years, raised by 10 % in the second",
      amount: "1000",
      frequency: "Yearly",
      rate: "10",
      years: "2",
      increment: "10",
      inflation: "6",
      invested: "2100.00",
      interest: "320.00",
      total: "2420.00",
      afterInflation: ["284.80", "2153.79"],
    },
    {
      plan: "10000 a month for 3 years at 12 %, raised by 10 % a year, 5 % inflation",
      amount: "10000",
      frequency: "Monthly",
      rate: "12",
      years: "3",
      increment: "10",
      inflation: "5",
      invested: "397200.00",
      interest: "79209.93",
      total: "476409.93",
      afterInflation: ["68424.52", "411540.81"],
    },
  ])("works out $plan", async (c) => {
    renderScreen(new topup());
    await typeInto("SIP Amount", c.amount);
    await choose(c.frequency);
    await typeInto("Expected Rate of Return", c.rate);
    await typeInto("Investment Period", c.years);
    await typeInto("Yearly Increment (%)", c.increment);
    expect(results()).toEqual({
      "Amount Invested:": c.invested,
      "Interest Earned:": c.interest,
      "Total Wealth:": c.total,
    });
    const slices = chart().slices;
    expect(slices.map((s) => s.name)).toEqual(["Principal", "Interest Earned"]);
    // Comparing the ratio of the two arcs keeps the check independent of the ring's size.
    expect(slices[0]!.dash / slices[1]!.dash).toBeCloseTo(Number(c.invested) / Number(c.interest), 6);

    // The inflation field exists only while "Yes" is chosen, so this must come before reading or
    // typing it.
    await choose("Yes");
    // The inflation field starts at the value the plan uses.
    expect(field("Inflation (%)").value).toBe("6");
    if (c.inflation) await typeInto("Inflation (%)", c.inflation);
    expect(results()).toEqual({
      "Amount Invested:": c.invested,
      "Earning after Inflation:": c.afterInflation[0],
      "Total Wealth:": c.afterInflation[1],
    });
    // The chart and the sentence stay with the figures before inflation.
    expect(chart().slices).toEqual(slices);
    expect(sentence()).toContain(`will become Rs ${c.total}`);

    // Switching back must bring the earlier total back unchanged, since the flag only selects
    // between two sets of results already worked out.
    await choose("No");
    expect(results()["Total Wealth:"]).toBe(c.total);
    expect(screen.queryByRole("textbox", { name: "Inflation (%)" })).toBeNull();
  });

  // The increment is applied after the twelfth instalment has been added, so a one-year plan never
  // pays the raised amount: 12 × 1000 = 12000. The second year adds 12 × 1100 = 13200, making
  // 25200.
  it("raises the instalment only after a whole year of instalments", async () => {
    renderScreen(new topup());
    await typeInto("SIP Amount", "1000");
    await typeInto("Expected Rate of Return", "12");
    await typeInto("Investment Period", "1");
    await typeInto("Yearly Increment (%)", "10");
    expect(results()["Amount Invested:"]).toBe("12000.00");
    await typeInto("Investment Period", "2");
    expect(results()["Amount Invested:"]).toBe("25200.00");
  });

  it("recalculates at once for a weekly plan, and the sentence still begins with monthly", async () => {
    renderScreen(new topup());
    await choose("Weekly");
    expect(results()).toMatchObject({ "Amount Invested:": "2600000.00", "Total Wealth:": "4469327.37" });
    expect(sentence()).toBe(
      "Your monthly SIP investment of Rs 5000.00/weekly for 10.00 years at 10.00% will become Rs 4469327.37",
    );
  });

  // The text and the value used for the plan part ways here: the field still says 100, while the
  // plan, the sentence and the slider take the minimum, and 500 × 120 = 60000.
  it("computes a typed amount below the range with 500 while the field keeps what was typed", async () => {
    renderScreen(new topup());
    await typeInto("SIP Amount", "100");
    expect(field("SIP Amount").value).toBe("100");
    expect(results()["Amount Invested:"]).toBe("60000.00");
    expect(sentence()).toContain("Rs 500.00/monthly");
    expect(slider("SIP Amount").value).toBe("500");
  });

  // With no years the instalment loop doesn't run, so the sums stay 0. At a rate of 0 the growth
  // factor is 1 and the total equals what was paid in.
  it("shows 0.00 everywhere and an empty ring for a period of 0, and no interest at a rate of 0", async () => {
    renderScreen(new topup());
    await typeInto("Investment Period", "0");
    expect(Object.values(results())).toEqual(["0.00", "0.00", "0.00"]);
    expect(chart()).toMatchObject({ empty: true, legend: ["Principal", "Interest Earned"] });

    // The period has to be restored first, or the zeros of an empty plan would hide the effect of
    // the rate.
    await typeInto("Investment Period", "10");
    await typeInto("Expected Rate of Return", "0");
    expect(results()).toEqual({
      "Amount Invested:": "600000.00",
      "Interest Earned:": "0.00",
      "Total Wealth:": "600000.00",
    });
  });

  it("moves the amount slider in steps of 500 and puts its thumb at the end for larger amounts", async () => {
    renderScreen(new topup());
    await slide("SIP Amount", 12500);
    expect(field("SIP Amount").value).toBe("12500");
    expect(results()["Amount Invested:"]).toBe("1500000.00");
    // 600000 is beyond the slider's end but within the field's maximum, so only the thumb is held
    // back: the plan still invests 600000 × 120 = 72000000.
    await typeInto("SIP Amount", "600000");
    expect(slider("SIP Amount").value).toBe("500000");
    expect(results()["Amount Invested:"]).toBe("72000000.00");
    // 5250 lies halfway between two steps of 500 counted from the minimum, and the thumb settles
    // on the upper one.
    await typeInto("SIP Amount", "5250");
    expect(slider("SIP Amount").value).toBe("5500");
  });

  // Amounts doubling yearly for 100 years go far past 1e21, where JavaScript's own number
  // formatting, toFixed included, switches to an exponent.
  it("never shows NaN, Infinity or an exponent, even for the largest plan", async () => {
    renderScreen(new topup());
    await typeInto("SIP Amount", "5000000");
    await choose("Weekly");
    await typeInto("Expected Rate of Return", "100");
    await typeInto("Investment Period", "100");
    await typeInto("Yearly Increment (%)", "100");
    // The pattern is anchored at both ends, so a minus sign, a grouping separator or a missing
    // decimal would fail as well.
    for (const figure of Object.values(results())) expect(figure).toMatch(/^\d+\.\d\d$/);
    expect(sentence()).not.toMatch(/NaN|Infinity|e\+/);
  });
});
