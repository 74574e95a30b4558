/*
 * Checks the wording a user sees for each sort of failure, whether the error comes wrapped in an
 * AskFailure or bare. An AskFailure is worded by its kind, and a bare error by its class.
 */
import { describe, expect, it } from "vitest";
import { AskFailure } from "./ask";
import { FAILURE_TEXTS, failureText } from "./failuretext";
import { JsonParseError } from "./jsondoc";

describe("failureText", () => {
  // "empty" and "notjson" have no case of their own in failureText and share its default branch.
  // The 502 in the expected text comes from the failure's status field, not from its message.
  it.each([
    ["a failed connection (fetch's TypeError)", new TypeError("Failed to fetch"), FAILURE_TEXTS.network],
    ["a time-out", new DOMException("The operation timed out.", "TimeoutError"), FAILURE_TEXTS.network],
    [
      "the parser's error",
      new JsonParseError("Unexpected character at offset 0", 0),
      FAILURE_TEXTS.unreadable,
    ],
    ["a network failure", new AskFailure("network", "Failed to fetch"), FAILURE_TEXTS.network],
    ["an empty body", new AskFailure("empty", "empty body", 200), FAILURE_TEXTS.unreadable],
    [
      "a body that is not JSON",
      new AskFailure("notjson", "Unexpected character", 200),
      FAILURE_TEXTS.unreadable,
    ],
    [
      "another status",
      new AskFailure("status", "Failed with status: 502", 502),
      "The server answered with status 502.",
    ],
    ["anything else", new Error("x is undefined"), FAILURE_TEXTS.other],
  ])("words %s for the user", (_case, error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
