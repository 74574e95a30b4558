/*
 * Renders the ring chart into a test DOM and reads the geometry back from the SVG attributes, so
 * lengths and offsets are compared with the circumference worked out here. The empty ring and the
 * share calculation are covered too, the latter without rendering.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { PieChart, sliceShares } from "./piechart";

function draw(amounts: [string, number][]) {
  const { container } = render(
    <PieChart dataMap={new Map(amounts)} colorList={["#336b86", "#6c757d"]} chartSide={140} ringWidth={45} />,
  );
  // The dash array holds the slice's length and then the full circumference; only the length is
  // kept.
  const slices = [...container.querySelectorAll(".tv-piechart__slice")].map((s) => ({
    name: s.getAttribute("data-name"),
    colour: s.getAttribute("stroke"),
    dash: Number(s.getAttribute("stroke-dasharray")!.split(" ")[0]),
    offset: Number(s.getAttribute("stroke-dashoffset")),
  }));
  return {
    container,
    slices,
    empty: container.querySelector(".tv-piechart__empty"),
    legend: [...container.querySelectorAll(".tv-piechart__entry")].map((e) => e.textContent),
  };
}

/**
 * The radius runs to the middle of the stroke: (140 - 45) / 2 = 47.5, matching the side and ring
 * width that draw passes.
 */
const circumference = 2 * Math.PI * ((140 - 45) / 2);

describe("the ring chart", () => {
  it("draws the slices in proportion, from the top and clockwise, in entry order and colour", () => {
    const { container, slices, legend, empty } = draw([
      ["Principal", 600000],
      ["Interest Earned", 200000],
    ]);
    // A circle's stroke starts at its rightmost point, so a quarter turn back about the centre
    // (140 / 2 = 70) puts the start at the top.
    expect(container.querySelector("g")!.getAttribute("transform")).toBe("rotate(-90 70 70)");
    expect(slices.map((s) => [s.name, s.colour])).toEqual([
      ["Principal", "#336b86"],
      ["Interest Earned", "#6c757d"],
    ]);
    // 600000 of 800000 is 0.75 of the ring.
    expect(slices[0]!.dash).toBeCloseTo(0.75 * circumference, 6);
    expect(slices[0]!.offset).toBeCloseTo(0, 9);
    expect(slices[1]!.dash).toBeCloseTo(0.25 * circumference, 6);
    // The second slice begins where the first ends (a negative offset moves the dash forward).
    expect(slices[1]!.offset).toBeCloseTo(-0.75 * circumference, 6);
    expect(legend).toEqual(["Principal", "Interest Earned"]);
    expect(empty).toBeNull();
    // Amounts do appear in the aria-label, but textContent leaves attributes out.
    expect(container.textContent).not.toMatch(/\d/);
  });

  it.each([
    ["both 0", 0, 0],
    ["NaN", Number.NaN, Number.NaN],
    ["Infinity times 0", Number.POSITIVE_INFINITY, Number.NaN],
    ["below zero", -5, 0],
  ])("draws an empty grey ring with its legend for %s", (_, a, b) => {
    const { slices, empty, legend } = draw([
      ["Total Amount Invested", a],
      ["Interest Earned", b],
    ]);
    expect(slices).toEqual([]);
    expect(empty).not.toBeNull();
    expect(legend).toEqual(["Total Amount Invested", "Interest Earned"]);
  });

  it("gives a slice that cannot be drawn no share of the ring", () => {
    // NaN counts as 0, so the total is 100 and the other amount takes the whole ring.
    expect(sliceShares([100, Number.NaN])).toEqual([1, 0]);
    expect(sliceShares([3, 1])).toEqual([0.75, 0.25]);
  });
});
