import { createPrng, type Prng } from "../db/seed/prng";

// Live prices. The database holds each fund's last close; during the day the answers show that price
// moved by a small random walk, so lists that the app polls visibly change.
//
// The day is cut into ticks of `stepMs`, counted from midnight India time. At every tick each price
// key takes one step: offset += stepSigma * scale * N(0, 1), reflected back into
// [-maxDeviation * scale, +maxDeviation * scale]. The walk of a key depends only on the seed, the day
// and the key, so the same moment always shows the same prices, also after a restart, and the offset
// never leaves its bound. A new day starts again from the close.

export interface PriceWalkOptions {
  /** The walk's seed (default "tarvolen:prices"). */
  seed?: string;
  /** Milliseconds per tick (default 3000). */
  stepMs?: number;
  /** Deviation of one step, as a fraction of the price (default 0.0007). */
  stepSigma?: number;
  /** The bound of the offset, as a fraction of the price (default 0.015). */
  maxDeviation?: number;
  /** The clock (default Date.now). */
  now?: () => number;
}

/** India Standard Time is UTC+05:30 all year. */
export const istOffsetMs = (5 * 60 + 30) * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

interface KeyState {
  day: number;
  tick: number;
  offset: number;
  scale: number;
  rng: Prng;
}

export class PriceWalk {
  readonly seed: string;
  readonly stepMs: number;
  readonly stepSigma: number;
  readonly maxDeviation: number;
  private readonly now: () => number;
  private readonly states = new Map<string, KeyState>();

  constructor(options: PriceWalkOptions = {}) {
    this.seed = options.seed ?? "tarvolen:prices";
    this.stepMs = options.stepMs ?? 3000;
    this.stepSigma = options.stepSigma ?? 0.0007;
    this.maxDeviation = options.maxDeviation ?? 0.015;
    this.now = options.now ?? Date.now;
    if (!(this.stepMs > 0) || !(this.stepSigma >= 0) || !(this.maxDeviation >= 0)) {
      throw new Error("a price walk needs a positive step time and non-negative sizes");
    }
  }

  /** The day number (days since 1970-01-01 in India) and the tick within that day, for a moment. */
  position(at: number = this.now()): { day: number; tick: number } {
    const local = at + istOffsetMs;
    const day = Math.floor(local / dayMs);
    const tick = Math.floor((local - day * dayMs) / this.stepMs);
    return { day, tick };
  }

  /**
   * The walk's offset of `key` (a fraction of the price) at the moment `at`. `scale` widens or narrows
   * both the steps and the bound (a liquid fund barely moves, a sector fund more).
   */
  offset(key: string, scale = 1, at: number = this.now()): number {
    const { day, tick } = this.position(at);
    let state = this.states.get(key);
    if (!state || state.day !== day || state.tick > tick || state.scale !== scale) {
      state = { day, tick: 0, offset: 0, scale, rng: createPrng(`${this.seed}:${day}:${key}`) };
      this.states.set(key, state);
    }
    const bound = this.maxDeviation * scale;
    const sigma = this.stepSigma * scale;
    while (state.tick < tick) {
      let next = state.offset + sigma * state.rng.normal();
      // Reflect at the bounds; the final clamp covers a step longer than the whole band.
      if (next > bound) next = 2 * bound - next;
      if (next < -bound) next = -2 * bound - next;
      state.offset = Math.min(bound, Math.max(-bound, next));
      state.tick += 1;
    }
    return state.offset;
  }

  /** `base` moved by the walk of `key`, to two decimals (never below 0.01 for a positive base). */
  price(key: string, base: number, scale = 1, at: number = this.now()): number {
    const moved = Math.round(base * (1 + this.offset(key, scale, at)) * 100) / 100;
    return base > 0 ? Math.max(0.01, moved) : moved;
  }
}
