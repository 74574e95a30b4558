/*
 * Exercises InputRow and its view together, mostly through the rendered field and slider. showRow
 * returns the row itself beside a mock callback, because three things can differ after one input:
 * the stored value, the text in the field, and whether onChanged was called.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { field, slide, typeInto } from "./calculator.testkit";
import { InputRow, type InputRowSpec, InputRowView, readInteger } from "./calculatorparts";

/**
 * The value starts well inside the range so that moves in both directions are possible, and three
 * characters are enough to type a number above the maximum. With no sliderStep, an accepted slider
 * move stores the integer part.
 */
const guarded: InputRowSpec = {
  label: "Investment Period:",
  maxLength: 3,
  min: 0,
  max: 100,
  sliderMin: 0,
  sliderMax: 100,
  guard: true,
  value: 10,
  text: "10",
};

function showRow(spec: InputRowSpec) {
  const row = new InputRow(spec);
  const onChanged = vi.fn();
  render(<InputRowView row={row} onChanged={onChanged} />);
  return { row, onChanged };
}

describe("the input row", () => {
  // After trimming, only digits with an optional sign pass. So 1e2 gives null, although Number
  // would read it as 100.
  it.each([
    ["12", 12],
    ["+7", 7],
    ["-3", -3],
    [" 42 ", 42],
    ["", null],
    ["5.5", null],
    ["1e2", null],
    ["12a", null],
    ["-", null],
  ])("reads %j as %s", (text, expected) => {
    expect(readInteger(text)).toBe(expected);
  });

  it("clamps a typed value to its range and leaves the text as typed", async () => {
    const { row, onChanged } = showRow(guarded);
    await typeInto("Investment Period", "150");
    expect(row.value).toBe(100);
    expect(field("Investment Period").value).toBe("150");
    await typeInto("Investment Period", "-4");
    expect(row.value).toBe(0);
    expect(Object.is(row.value, -0)).toBe(false);
    // This text reads as null, so the 0 from the step before stays. The callback still runs, as
    // the view calls it for every input, which makes three calls.
    await typeInto("Investment Period", "abc");
    expect(row.value).toBe(0);
    expect(onChanged).toHaveBeenCalledTimes(3);
  });

  it("keeps the guarded value for moves of up to 1 and follows the integer part beyond", async () => {
    const { row, onChanged } = showRow(guarded);
    // The distance is measured from the stored 10, not from the previous position: 11 and 9 are
    // each exactly 1 away and still held, although the thumb travelled further between moves.
    await slide("Investment Period", 10.4, 10.99, 11, 9.5, 9);
    expect(row.value).toBe(10);
    expect(onChanged).not.toHaveBeenCalled();
    expect(field("Investment Period").value).toBe("10");

    await slide("Investment Period", 11.2);
    expect(row.value).toBe(11);
    expect(field("Investment Period").value).toBe("11");

    // Sets the value behind the view's back, so the guard now measures from 10: 9.2 is 0.8 away
    // and is held, while 8.9 is 1.1 away and is cut to 8.
    row.value = 10;
    await slide("Investment Period", 9.2, 8.9);
    expect(row.value).toBe(8);
    expect(field("Investment Period").value).toBe("8");
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it("takes every move of a row without the guard", async () => {
    const { row, onChanged } = showRow({ ...guarded, label: "Expected Rate of Return:", guard: false });
    // Both moves store 10 again, so only the number of calls shows that neither was held back.
    await slide("Expected Rate of Return", 10.4, 10.9);
    expect(row.value).toBe(10);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it("puts the caret after the text a slider move writes, in a field that has the focus", async () => {
    const { row } = showRow(guarded);
    const input = field("Investment Period");
    input.focus();
    input.setSelectionRange(0, 0);
    await slide("Investment Period", 57.3);
    expect(input.value).toBe("57");
    expect(row.field.caret).toBe(2);
    expect(input.selectionStart).toBe(2);
    expect(input.selectionEnd).toBe(2);
    // Typing hands the caret back to the field.
    await act(() => {
      fireEvent.input(input, { target: { value: "5" } });
    });
    expect(row.field.caret).toBeNull();
  });

  it("cuts input to the length limit", async () => {
    const { row } = showRow(guarded);
    // The event sets the field's value directly, which the maxlength attribute does not limit, so
    // the filter does the cutting: 1234 becomes 123, which is then clamped to 100.
    await typeInto("Investment Period", "1234");
    expect(field("Investment Period").value).toBe("123");
    expect(row.value).toBe(100);
    expect(screen.getByRole("textbox").getAttribute("maxlength")).toBe("3");
  });
});
