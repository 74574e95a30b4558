/*
 * Renders the Tools tab on a test screen stack and checks the order of its labels, then how many
 * screens two quick taps leave open. The tap cases use the real entries and screen classes.
 */
import { act, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { screener } from "../screener";
import { Calculator } from "../toolsscreens/calculator";
import { indianetf } from "../toolsscreens/indianetf";
import { toolspage } from "./tools";

describe("the Tools tab", () => {
  it("lists its six entries in order", () => {
    renderScreen(new toolspage());
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "ETF Screener",
      "ETF Compare",
      "ETF Country Exposure",
      "SIP Calculator",
      "ETF Basket",
      "Indian Etf",
    ]);
  });

  // The count follows from how an entry opens its screen: the screener goes through
  // ScreenStack.goTo and ends with one copy, while the other two push once per tap and end with
  // two.
  it.each([
    ["ETF Screener", screener, 1],
    ["SIP Calculator", Calculator, 2],
    ["Indian Etf", indianetf, 2],
  ] as const)("a quick second tap on %s opens %s copies", async (label, type, copies) => {
    const { stack } = renderScreen(new toolspage());
    const button = screen.getByRole("button", { name: label });
    await act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await settle();
    const opened = stack.entries.filter((e) => e.content instanceof type);
    expect(opened).toHaveLength(copies);
    expect(stack.entries[0]!.content).toBeInstanceOf(toolspage);
  });
});
