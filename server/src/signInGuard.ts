// What keeps sign-ins from taking the server down or being guessed at speed.
//
// - Password hashes run a few at a time. scrypt runs on Node's worker pool,
//   which file reads share: a flood of sign-ins hashing all at once leaves the
//   static files of the page waiting behind them. Hashes beyond the few wait
//   in a short queue; past its end a sign-in is answered "busy" at once.
// - Repeated failures hold back their user name and their address. After a
//   number of free failures each further one doubles the wait before the next
//   attempt (15 s, 30 s, … at most 15 min). An attempt during a wait is
//   refused without hashing. A success frees its user name; an address keeps
//   its count (one account of the attacker's own must not reset it).

/** The answer of a task that found the queue full. */
export const BUSY = Symbol('busy');

export interface TaskQueue {
  run<T>(task: () => Promise<T>): Promise<T | typeof BUSY>;
}

/** Runs at most `concurrency` tasks at once, in order; more than `maxWaiting` waiting are refused. */
export function taskQueue(concurrency: number, maxWaiting: number): TaskQueue {
  let running = 0;
  const waiting: (() => void)[] = [];
  /** A finished task hands its place to the first waiting one, or gives it up. */
  const next = () => {
    const first = waiting.shift();
    if (first) {
      first();
    } else {
      running--;
    }
  };
  return {
    async run<T>(task: () => Promise<T>): Promise<T | typeof BUSY> {
      if (running >= concurrency) {
        if (waiting.length >= maxWaiting) {
          return BUSY;
        }
        // Woken by `next`, which hands over its place: `running` stays as it is.
        await new Promise<void>((resolve) => waiting.push(resolve));
      } else {
        running++;
      }
      try {
        return await task();
      } finally {
        next();
      }
    },
  };
}

export interface HoldRule {
  /** Failures before any wait. */
  free: number;
  /** The wait after the last free failure; it doubles with each failure after it. */
  firstHoldMs: number;
  maxHoldMs: number;
  /** A key whose last failure is this old starts again from nothing. */
  forgetMs: number;
}

interface Failures {
  count: number;
  last: number;
}

export interface FailureHold {
  /** How long `key` must still wait before its next attempt; 0 when it may go. */
  waitOf(key: string): number;
  failed(key: string): void;
  succeeded(key: string): void;
}

/** The most keys remembered; the oldest are forgotten first. */
const MAX_KEYS = 10_000;

export function failureHold(rule: HoldRule, now: () => number): FailureHold {
  const keys = new Map<string, Failures>();
  const current = (key: string): Failures | undefined => {
    const entry = keys.get(key);
    if (entry && now() - entry.last >= rule.forgetMs) {
      keys.delete(key);
      return undefined;
    }
    return entry;
  };
  return {
    waitOf(key) {
      const entry = current(key);
      if (!entry || entry.count < rule.free) {
        return 0;
      }
      const hold = Math.min(rule.firstHoldMs * 2 ** (entry.count - rule.free), rule.maxHoldMs);
      return Math.max(0, entry.last + hold - now());
    },
    failed(key) {
      const count = (current(key)?.count ?? 0) + 1;
      // Inserted again so that the map's order is the order of last failures.
      keys.delete(key);
      keys.set(key, { count, last: now() });
      if (keys.size > MAX_KEYS) {
        keys.delete(keys.keys().next().value as string);
      }
    },
    succeeded(key) {
      keys.delete(key);
    },
  };
}

const MINUTE = 60_000;

/** A user name: a few typing mistakes are free. */
export const NAME_RULE: HoldRule = {
  free: 5,
  firstHoldMs: 15_000,
  maxHoldMs: 15 * MINUTE,
  forgetMs: 30 * MINUTE,
};

/** An address: an office's agents may share one, so it is allowed many more. */
export const ADDRESS_RULE: HoldRule = { ...NAME_RULE, free: 100 };

/** Hashes at once: half of Node's worker pool of four, the other half left to file reads. */
export const HASH_CONCURRENCY = 2;

/** Sign-ins waiting for a hash; beyond them the server answers "busy". */
export const HASH_QUEUE = 64;
