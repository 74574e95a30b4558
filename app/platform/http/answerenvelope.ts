// Status members of backend answers. A member counts as true only when it is the JSON
// boolean true ("true", 1, null and absence do not), as false only when it is the JSON
// boolean false, and a "message" text only when it is equal letter for letter.

import type { JsonDoc } from "./jsondoc";

export class AnswerEnvelope {
  /** `member` (default "Success") is the JSON boolean true. */
  static isTrue(doc: JsonDoc, member = "Success"): boolean {
    return doc.get(member).isTrue();
  }

  /** `member` (default "Success") is the JSON boolean false. */
  static isFalse(doc: JsonDoc, member = "Success"): boolean {
    return doc.get(member).isFalse();
  }

  /** `member` (default "message") is a text exactly equal to `text`. */
  static messageIs(doc: JsonDoc, text: string, member = "message"): boolean {
    return doc.get(member).asString() === text;
  }
}
