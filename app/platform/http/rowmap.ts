// The backend's list shape: an object whose members are named "0", "1", ... "n-1". The row
// count is the number of members, and rows are read by number, so the display order is the
// row number whatever order the members had in the text.

import type { JsonDoc } from "./jsondoc";

export class RowMap {
  /** The number of members. */
  static count(doc: JsonDoc): number {
    return doc.kind === "object" ? doc.count : 0;
  }

  /** Row i: the member named by i's decimal text (null when absent). */
  static row(doc: JsonDoc, index: number): JsonDoc {
    return doc.row(index);
  }

  /** Rows "0" .. "count-1" in row-number order. */
  static rows(doc: JsonDoc): JsonDoc[] {
    const rows: JsonDoc[] = [];
    const count = RowMap.count(doc);
    for (let i = 0; i < count; i++) rows.push(doc.row(i));
    return rows;
  }

  /**
   * The rows "0" .. "count-1" that are objects, each with its row number: an answer of another
   * shape (an envelope such as {"Success": false, "message": "user not found"}) gives none.
   */
  static objectRows(doc: JsonDoc): { index: number; row: JsonDoc }[] {
    const rows: { index: number; row: JsonDoc }[] = [];
    const count = RowMap.count(doc);
    for (let i = 0; i < count; i++) {
      const row = doc.row(i);
      if (row.kind === "object") rows.push({ index: i, row });
    }
    return rows;
  }
}
