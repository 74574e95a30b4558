// What the tests of the search screens share: opening one from the Tools tab, typing, moving the
// caret, tapping, and reading the list and the table on show.

import { act, fireEvent, screen, within } from "@testing-library/preact";
import { renderScreen, settle } from "../platform/testing/render.testkit";
import { toolspage } from "../screens/tools";

/** The Tools tab, then its entry `entry` (the screen's code loaded). */
export async function openFromTools(entry: string): Promise<void> {
  if (!screen.queryByRole("button", { name: entry })) renderScreen(new toolspage());
  await tap(screen.getByRole("button", { name: entry }));
}

export async function tap(element: Element): Promise<void> {
  await act(() => {
    fireEvent.click(element);
  });
  await settle();
}

/** The text field named `name` (its hint). */
export const textField = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

/** The user's typing leaves `text` in the field named `name`. */
export async function typeInto(name: string, text: string): Promise<void> {
  await act(() => {
    fireEvent.input(textField(name), { target: { value: text } });
  });
  await settle();
}

/** Moves the caret in the field named `name`, its text unchanged. */
export async function moveCaret(name: string, to: number): Promise<void> {
  const box = textField(name);
  box.setSelectionRange(to, to);
  await act(() => {
    box.dispatchEvent(new Event("selectionchange"));
  });
  await settle();
}

/** The texts of the list named `name`, or null while it is not shown. */
export function listed(name: string): (string | null)[] | null {
  const list = screen.queryByRole("list", { name });
  return list
    ? within(list)
        .queryAllByRole("button")
        .map((b) => b.textContent)
    : null;
}

/** The table on show, its header row first, each row as its cells' texts; null without one. */
export function shownTable(): string[][] | null {
  const shown = screen.queryByRole("table");
  if (!shown) return null;
  return [...shown.querySelectorAll("tr")].map((tr) =>
    [...tr.children].map((cell) => cell.textContent ?? ""),
  );
}

export const spinners = () => screen.queryAllByRole("progressbar").length;
