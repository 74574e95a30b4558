// The toolkit's data table: a header row of labels over rows of cells, inside a frame that
// scrolls sideways when the table is wider than the screen.

import "./datatable.css";
import type { ComponentChildren, VNode } from "preact";

export interface DataTableProps {
  /** The header row's labels, one per column. */
  columns: readonly string[];
  /** The rows, each with one cell per column: a text, or lines laid out by the caller. */
  rows: readonly (readonly ComponentChildren[])[];
  /** What the table shows, for screen readers ("Overview"). */
  label: string;
  /** Centres a table narrower than the screen (a wider one scrolls from its start). */
  centred?: boolean;
  /** Every row's height, as a CSS length (a fraction of the screen: "calc(100cqh / 3.2)"). */
  rowHeight?: string;
  class?: string;
}

/** A table of text cells under a header row; the frame scrolls it sideways. */
export function DataTable(props: DataTableProps): VNode {
  return (
    <div class={`tv-datatable ${props.centred ? "tv-datatable--centred" : ""} ${props.class ?? ""}`}>
      <table class="tv-datatable__table" aria-label={props.label}>
        <thead>
          <tr>
            {props.columns.map((column) => (
              <th scope="col" key={column}>
                {column}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {props.rows.map((row, r) => (
            <tr key={r} style={props.rowHeight ? { height: props.rowHeight } : undefined}>
              {row.map((cell, c) => (
                <td key={c}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
