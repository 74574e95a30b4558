// What the calculator tests share: typing into a row's field, moving its slider, and reading what the
// page shows.

import { act, fireEvent, screen } from "@testing-library/preact";

/** The number field of the row labelled `label` (without its colon). */
export function field(label: string): HTMLInputElement {
  return screen.getByRole("textbox", { name: label }) as HTMLInputElement;
}

/** The slider of the row labelled `label` (without its colon). */
export function slider(label: string): HTMLInputElement {
  return screen.getByRole("slider", { name: label }) as HTMLInputElement;
}

export async function typeInto(label: string, text: string): Promise<void> {
  await act(() => {
    fireEvent.input(field(label), { target: { value: text } });
  });
}

/** Moves the slider to each position in turn, as a drag reports them. */
export async function slide(label: string, ...positions: number[]): Promise<void> {
  for (const position of positions) {
    await act(() => {
      fireEvent.input(slider(label), { target: { value: String(position) } });
    });
  }
}

export async function tap(element: Element): Promise<void> {
  await act(() => {
    fireEvent.click(element);
  });
}

/** The chart's legend names and its drawn slices (name and share of the ring). */
export function chart(root: ParentNode = document): {
  legend: string[];
  empty: boolean;
  slices: { name: string; dash: number }[];
} {
  const ring = root.querySelector(".tv-piechart__ring")!;
  return {
    legend: [...root.querySelectorAll(".tv-piechart__entry")].map((e) => e.textContent ?? ""),
    empty: ring.getAttribute("data-empty") === "true",
    slices: [...root.querySelectorAll(".tv-piechart__slice")].map((s) => ({
      name: s.getAttribute("data-name") ?? "",
      dash: Number((s.getAttribute("stroke-dasharray") ?? "0").split(" ")[0]),
    })),
  };
}
