// What a failed request says to the user where a screen shows the failure itself ("Error: " and
// this text): what happened, in the user's words, never an exception's class name or a parser's
// offset. The diagnostic line keeps the full error.

import { AskFailure } from "./ask";
import { JsonParseError } from "./jsondoc";

export const FAILURE_TEXTS = {
  network: "No connection to the server. Check your internet connection.",
  unreadable: "The server's answer could not be read.",
  other: "Something went wrong. Please try again.",
} as const;

/** The user's words for `error`, a failed request's `AskFailure` or the error behind it. */
export function failureText(error: unknown): string {
  if (error instanceof AskFailure) {
    switch (error.kind) {
      case "network":
        return FAILURE_TEXTS.network;
      case "status":
        return error.status === null
          ? FAILURE_TEXTS.other
          : `The server answered with status ${error.status}.`;
      case "refused":
        return FAILURE_TEXTS.other;
      default:
        return FAILURE_TEXTS.unreadable;
    }
  }
  if (error instanceof JsonParseError) return FAILURE_TEXTS.unreadable;
  // fetch rejects a failed connection with a TypeError, an aborted or timed-out one with a
  // DOMException.
  if (error instanceof TypeError) return FAILURE_TEXTS.network;
  if (typeof DOMException !== "undefined" && error instanceof DOMException) return FAILURE_TEXTS.network;
  return FAILURE_TEXTS.other;
}
