// The HTTP client with a time-out. It never raises for a network failure or a time-out:
// such a request gives an answer without status and body, whose status text is the
// error's description. A body whose content-type names no known charset is read as UTF-8.

import { diag, redactUrl } from "../diagnostics";
import { send } from "./transport";
import { WebAnswer } from "./webanswer";

export interface TimedWebClientOptions {
  /** Milliseconds allowed until the status line and headers have arrived (default 5000). */
  deadlineMs?: number;
}

/** A readable description of a failed request (with the network cause when there is one). */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const causeText = cause instanceof Error ? cause.message : cause !== undefined ? String(cause) : "";
    const text = error.message || error.name;
    return causeText && causeText !== text ? `${text} (${causeText})` : text;
  }
  return String(error);
}

class DeadlineError extends Error {
  override name = "TimeoutError";
}

export class TimedWebClient {
  readonly deadlineMs: number;

  constructor(options: TimedWebClientOptions = {}) {
    this.deadlineMs = options.deadlineMs ?? 5000;
  }

  /**
   * GET with the header content-type "application/json; charset=utf-8" on every request.
   *
   * Time-out: a browser has no separate connect phase to time, so one deadline of
   * `deadlineMs` runs from the start of the request until the status line and headers have
   * arrived; the body is then read without a time limit. Redirects are followed as the
   * platform does, and connection reuse is the platform's.
   */
  async get(url: string): Promise<WebAnswer> {
    diag(redactUrl(url));
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new DeadlineError(`No answer within ${this.deadlineMs} ms`)),
      this.deadlineMs,
    );
    let response: Response;
    try {
      response = await send(url, {
        method: "GET",
        redirect: "follow",
        headers: { "content-type": "application/json; charset=utf-8" },
        signal: controller.signal,
      });
    } catch (error) {
      const reason = controller.signal.aborted ? controller.signal.reason : error;
      return WebAnswer.failure(describeError(reason), "utf-8");
    } finally {
      clearTimeout(timer);
    }
    try {
      return await WebAnswer.fromResponse(response, "utf-8");
    } catch (error) {
      return WebAnswer.failure(describeError(error), "utf-8");
    }
  }
}
