/*
 * Mounts a TextField over a TextFieldController and counts how often the controller's two sets of
 * listeners run while the box is driven by DOM events or by code. The tests go through `field`,
 * which hands back the spies next to the box. They compare total call counts, so a second
 * notification for the same change fails them just as a missing one does.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { FocusHandle, TextField, TextFieldController } from "./textfield";

function field(controller: TextFieldController, focus = new FocusHandle()) {
  render(<TextField controller={controller} focus={focus} label="Search" />);
  const box = screen.getByRole("textbox", { name: "Search" }) as HTMLInputElement;
  const onText = vi.fn();
  const onField = vi.fn();
  // Added after the render, so the field's own listener is already in the set and runs first: the
  // box holds the new text by the time `onText` is called.
  controller.addListener(onText);
  controller.addFieldListener(onField);
  return { box, onText, onField, focus };
}

describe("a text field's listeners", () => {
  it("hear a keystroke once, and only the field listeners hear the caret move", async () => {
    const controller = new TextFieldController();
    const { box, onText, onField } = field(controller);
    fireEvent.input(box, { target: { value: "ind" } });
    expect(controller.text).toBe("ind");
    expect([onText.mock.calls.length, onField.mock.calls.length]).toEqual([1, 1]);

    // The text stays "ind", so only the caret is reported. The first event records 1 to 1 and
    // calls the field listeners; the key-up finds the same selection and is dropped, hence 2 calls
    // and not 3.
    box.setSelectionRange(1, 1);
    box.dispatchEvent(new Event("selectionchange"));
    fireEvent.keyUp(box, { key: "ArrowLeft" });
    expect(controller.selection).toEqual({ start: 1, end: 1 });
    expect([onText.mock.calls.length, onField.mock.calls.length]).toEqual([1, 2]);
  });

  it("hear nothing when the focus comes or goes", async () => {
    const controller = new TextFieldController("India");
    const { box, onText, onField, focus } = field(controller);
    await act(() => {
      box.focus();
      fireEvent.focus(box);
      // Reads the caret, which stands where the mount already recorded it, so no listener is
      // called.
      fireEvent.pointerUp(box);
    });
    expect(focus.hasFocus).toBe(true);
    await act(() => {
      focus.unfocus();
      fireEvent.blur(box);
      box.dispatchEvent(new Event("selectionchange"));
    });
    expect(focus.hasFocus).toBe(false);
    expect(onText).not.toHaveBeenCalled();
    expect(onField).not.toHaveBeenCalled();
  });

  it("hear a text set by code as one change, the caret it leaves included", () => {
    const controller = new TextFieldController();
    const { box, onText, onField } = field(controller);
    act(() => {
      controller.text = "Ireland";
    });
    // The field recorded the new caret quietly while it wrote "Ireland" into the box, so this
    // event brings no second call.
    box.dispatchEvent(new Event("selectionchange"));
    expect(box.value).toBe("Ireland");
    expect([onText.mock.calls.length, onField.mock.calls.length]).toEqual([1, 1]);
  });
});
