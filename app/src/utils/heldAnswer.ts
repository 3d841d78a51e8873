import type { PageData } from '@/http/apiResult';
import type { OrderInfo } from '@/model/order';

/** An answer asked for ahead of the screen that shows it: taken once, and only while fresh. */
export interface HeldAnswer<T> {
  hold(answer: Promise<T>): void;
  /** The held answer (then no longer held), or null when none is held or it is stale. */
  take(): Promise<T> | null;
  /**
   * The held answer's value if it has already arrived and is fresh (then no longer
   * held), so a screen can draw it in its first render; null otherwise.
   */
  takeArrived(): T | null;
  /** Resolves once the held answer has arrived or failed, or after `maxWaitMs`. */
  arrival(maxWaitMs: number): Promise<void>;
}

export function heldAnswer<T>(freshMs: number): HeldAnswer<T> {
  let held: { answer: Promise<T>; at: number; arrived?: { value: T } } | null = null;
  const fresh = () => held !== null && Date.now() - held.at < freshMs;
  return {
    hold(answer) {
      const entry: NonNullable<typeof held> = { answer, at: Date.now() };
      // Reported by the screen that takes it; one never taken is no error.
      answer.then((value) => (entry.arrived = { value })).catch(() => {});
      held = entry;
    },
    take() {
      const taken = fresh() ? held!.answer : null;
      held = null;
      return taken;
    },
    takeArrived() {
      if (!fresh() || !held!.arrived) return null;
      const { value } = held!.arrived;
      held = null;
      return value;
    },
    arrival(maxWaitMs) {
      if (!held) return Promise.resolve();
      const { answer } = held;
      return new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, maxWaitMs);
        const done = () => {
          clearTimeout(timer);
          resolve();
        };
        answer.then(done, done);
      });
    },
  };
}

/**
 * The first to-do page, asked for by a stored login's start as soon as the user and
 * route are in, and taken by the home's first refresh. Older than 10 s it is asked again.
 */
export const firstTodoPage = heldAnswer<PageData<OrderInfo>>(10_000);
