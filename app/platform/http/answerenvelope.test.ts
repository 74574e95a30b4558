/*
 * Pins how strictly a decoded answer's status members are compared: each text goes through
 * `JsonDoc.parse` and then to `AnswerEnvelope`, so parser and envelope are exercised together,
 * with no request and no shared state.
 */
import { describe, expect, it } from "vitest";
import { AnswerEnvelope } from "./answerenvelope";
import { JsonDoc } from "./jsondoc";

describe("AnswerEnvelope", () => {
  it.each([
    ['{"Success":true}', true, false],
    ['{"Success":"true"}', false, false],
    ['{"Success":1}', false, false],
    ['{"Success":null}', false, false],
    ["{}", false, false],
    ['{"Success":false}', false, true],
    ['{"Success":"false"}', false, false],
    ['{"Success":0}', false, false],
    ["[true]", false, false],
  ])("%s: success %s, failure %s", (text, success, failure) => {
    // Both predicates are asked of one document because they are not opposites: `{"Success":0}` is
    // neither true nor false, and neither is `[true]`, which has no such member.
    const doc = JsonDoc.parse(text);
    expect(AnswerEnvelope.isTrue(doc)).toBe(success);
    expect(AnswerEnvelope.isFalse(doc)).toBe(failure);
  });

  it("reads the other status members by name", () => {
    // The values differ on purpose: a lookup that ignored the name and read "Success" would fail
    // both "Succes" checks.
    const registration = JsonDoc.parse('{"Success":true,"Succes":false,"success":true}');
    expect(AnswerEnvelope.isFalse(registration, "Succes")).toBe(true);
    expect(AnswerEnvelope.isTrue(registration, "success")).toBe(true);
    expect(AnswerEnvelope.isTrue(registration, "Succes")).toBe(false);
  });

  it.each([
    ['{"message":"logged in"}', "logged in", true],
    ['{"message":"Logged in"}', "logged in", false],
    ['{"message":"logged in "}', "logged in", false],
    ['{"message":null}', "null", false],
    ["{}", "null", false],
    ['{"message":"view udated successfully"}', "view udated successfully", true],
  ])("message of %s is %s: %s", (text, expected, same) => {
    // In the "null" rows, a JSON null or an absent member must not turn into the text "null".
    expect(AnswerEnvelope.messageIs(JsonDoc.parse(text), expected)).toBe(same);
  });

  it("compares another message member when named", () => {
    const doc = JsonDoc.parse('{"msg":"no request found"}');
    expect(AnswerEnvelope.messageIs(doc, "no request found", "msg")).toBe(true);
    expect(AnswerEnvelope.messageIs(doc, "no request found")).toBe(false);
  });
});
