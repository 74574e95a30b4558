import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendEnvelope } from "./answers";
import { minutesText } from "./limits";

// Limits on attempts per address or per account, on @fastify/rate-limit's counters (registered by
// server.ts). An attempt is counted before the work it asks for, and given back when it turns out
// to be one that must not count (a right password): so parallel guesses cannot slip past the limit.

export interface AttemptLimit {
  /** Counts one attempt: `allowed` false when the limit is used up, `retryMs` until it frees again. */
  take(request: FastifyRequest): Promise<{ allowed: boolean; retryMs: number }>;
  /** Gives back the attempt `take` counted. */
  giveBack(request: FastifyRequest): Promise<void>;
}

export function attemptLimit(
  app: FastifyInstance,
  max: number,
  windowMs: number,
  key: (request: FastifyRequest) => string,
): AttemptLimit {
  const check = app.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key });
  return {
    async take(request) {
      const state = await check(request);
      if (state.isAllowed) return { allowed: true, retryMs: 0 };
      return { allowed: !state.isExceeded, retryMs: state.ttl };
    },
    async giveBack(request) {
      await check(request, { refund: true });
    },
  };
}

/** Counts an attempt against each limit; the longest wait when any of them is used up, else 0. */
export async function takeAll(limits: readonly AttemptLimit[], request: FastifyRequest): Promise<number> {
  let wait = 0;
  for (const limit of limits) {
    const { allowed, retryMs } = await limit.take(request);
    if (!allowed) wait = Math.max(wait, retryMs, 1);
  }
  return wait;
}

/**
 * The answer to an attempt over a limit: the app's envelope with `Success` false (status 200, as
 * every refusal of this protocol, so the app takes it as one), the wait in words, and Retry-After.
 */
export function refuseOverLimit(reply: FastifyReply, what: string, retryMs: number): FastifyReply {
  reply.header("retry-after", String(Math.max(1, Math.ceil(retryMs / 1000))));
  return sendEnvelope(reply, false, `${what}. Please try again in ${minutesText(retryMs)}.`);
}
