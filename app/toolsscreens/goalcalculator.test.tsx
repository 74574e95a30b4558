/*
 * Renders the goal calculator, types into its fields or moves its sliders, and reads the results
 * back from the page. The figure boxes, the sentence and the chart's label are read separately
 * because they round differently. Expected amounts are literals, so a change in the formula or in
 * the rounding shows up here. The later tests pin what an input row does with text or slider
 * positions outside its range or step.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppSettings } from "../config/settings";
import { renderScreen } from "../platform/testing/render.testkit";
import { chart, field, slide, slider, typeInto } from "./calculator.testkit";
import { goalcalculator } from "./goalcalculator";

beforeEach(() => {
  // The screen also draws video panes, so the video settings are in place before a test renders
  // it.
  AppSettings.useForTests({ video: { videoId: "goalvideo01", player: "standin" } });
});

/**
 * A missing box throws here instead of giving an empty text.
 */
function box(name: "sip" | "invested"): string {
  return document.querySelector(`[data-figure="${name}"]`)!.textContent ?? "";
}

function sentence(): string {
  return document.querySelector(".calc-panel__sentence")!.textContent ?? "";
}

/** The chart's amounts as the ring's label gives them (the ring prints none). */
function chartAmounts(): string {
  return document.querySelector(".tv-piechart__ring")!.getAttribute("aria-label") ?? "";
}

describe("the goal calculator", () => {
  it("shows the default plan on its first frame", () => {
    renderScreen(new goalcalculator());
    expect(field("Time to achieve this Goal").value).toBe("12");
    expect(box("sip")).toBe("₹ 184.97");
    expect(box("invested")).toBe("₹ 26635.68");
    expect(sentence()).toBe(
      "Your monthly SIP investment of Rs 184.97/monthly for 12.0 years at 10.0% will become Rs 50000.0",
    );
    // The chart takes the unrounded instalment times 144 months, 26636.20, while the box above
    // multiplies the shown 184.97 by 144 and gets 26635.68. The two are meant to differ.
    expect(chartAmounts()).toBe("Total Amount Invested 26636.20, Interest Earned 23363.80");
    expect(chart().legend).toEqual(["Total Amount Invested", "Interest Earned"]);
  });

  // The third case takes the branch for a rate of 0, where the plan is simply 1200000 / 120
  // months. In the second, 1232.99 × 60 is written in its shortest form, 73979.4, beside the
  // chart's 73979.44.
  it.each([
    {
      goal: "50000",
      years: "12",
      rate: "10",
      sip: "₹ 184.97",
      invested: "₹ 26635.68",
      chart: ["26636.20", "23363.80"],
    },
    {
      goal: "100000",
      years: "5",
      rate: "12",
      sip: "₹ 1232.99",
      invested: "₹ 73979.4",
      chart: ["73979.44", "26020.56"],
    },
    {
      goal: "1200000",
      years: "10",
      rate: "0",
      sip: "₹ 10000.00",
      invested: "₹ 1200000.0",
      chart: ["1200000.00", "0.00"],
    },
    // Worked in whole paise, so no float noise shows in the box.
    {
      goal: "50000",
      years: "1",
      rate: "8",
      sip: "₹ 3995.56",
      invested: "₹ 47946.72",
      chart: ["47946.74", "2053.26"],
    },
  ])("plans $goal in $years years at $rate %", async (c) => {
    renderScreen(new goalcalculator());
    await typeInto("Goal Amount", c.goal);
    await typeInto("Time to achieve this Goal", c.years);
    await typeInto("Expected Rate of Return", c.rate);
    expect(box("sip")).toBe(c.sip);
    expect(box("invested")).toBe(c.invested);
    expect(chartAmounts()).toBe(`Total Amount Invested ${c.chart[0]}, Interest Earned ${c.chart[1]}`);
  });

  // No months means a null instalment, shown as a dash, and both totals at 0. The chart's map
  // keeps its two keys, so the legend stays while the ring is empty.
  it("shows no figure and an empty ring for 0 years, and plans again when years come back", async () => {
    renderScreen(new goalcalculator());
    await typeInto("Time to achieve this Goal", "0");
    expect(box("sip")).toBe("₹ -");
    expect(box("invested")).toBe("₹ -");
    expect(sentence()).toBe(
      "Your monthly SIP investment of Rs -/monthly for 0.0 years at 10.0% will become Rs 50000.0",
    );
    expect(chart()).toMatchObject({ empty: true, legend: ["Total Amount Invested", "Interest Earned"] });
    await typeInto("Time to achieve this Goal", "12");
    expect(box("sip")).toBe("₹ 184.97");
    expect(chart().empty).toBe(false);
  });

  // The field keeps what was typed, but the row's value stays at 12, so the figures do not move.
  it("keeps the plan while the years field holds no integer", async () => {
    renderScreen(new goalcalculator());
    for (const text of ["", "5.5", "-"]) {
      await typeInto("Time to achieve this Goal", text);
      expect(field("Time to achieve this Goal").value).toBe(text);
      expect(box("sip")).toBe("₹ 184.97");
      expect(box("invested")).toBe("₹ 26635.68");
    }
  });

  // Unlike 0 years, a goal of 0 still has 144 months, so the instalment is a real 0 and not a
  // dash.
  it("plans a goal of 0 as nothing to pay, on an empty ring", async () => {
    renderScreen(new goalcalculator());
    await typeInto("Goal Amount", "0");
    expect(box("sip")).toBe("₹ 0.00");
    expect(box("invested")).toBe("₹ 0.0");
    expect(chart().empty).toBe(true);
  });

  it("clamps a typed 150 years to 100 while the field reads 150", async () => {
    renderScreen(new goalcalculator());
    await typeInto("Time to achieve this Goal", "150");
    expect(field("Time to achieve this Goal").value).toBe("150");
    expect(sentence()).toContain("for 100.0 years");
    expect(slider("Time to achieve this Goal").value).toBe("100");
  });

  it("stores a goal slider position rounded to 500 and shows its integer part in the field", async () => {
    renderScreen(new goalcalculator());
    await slide("Goal Amount", 1000000);
    expect(field("Goal Amount").value).toBe("1000000");
    expect(sentence()).toContain("will become Rs 1000000.0");
    // 1234.75 lies nearest to 2 × 500, so the plan uses 1000 while the field shows 1234.
    await slide("Goal Amount", 1234.75);
    expect(field("Goal Amount").value).toBe("1234");
    expect(sentence()).toContain("will become Rs 1000.0");
  });

  // The slider ends at 10000000 but the row accepts goals up to 100000000, so only the thumb is
  // held back.
  it("puts the slider's thumb at its end for a goal above its range and plans with the typed goal", async () => {
    renderScreen(new goalcalculator());
    await typeInto("Goal Amount", "20000000");
    expect(slider("Goal Amount").value).toBe("10000000");
    expect(sentence()).toContain("will become Rs 20000000.0");
  });

  it("cuts a longer entry to the field's nine characters", async () => {
    renderScreen(new goalcalculator());
    await typeInto("Goal Amount", "1234567890");
    expect(field("Goal Amount").value).toBe("123456789");
    // The nine characters left, 123456789, still exceed the row's maximum, so the plan uses
    // 100000000.
    expect(sentence()).toContain("will become Rs 100000000.0");
  });
});
