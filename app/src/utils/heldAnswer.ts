import type { PageData } from '@/http/apiResult';
import type { OrderInfo } from '@/model/order';

/** An answer asked for ahead of the screen that shows it: taken once, and only while fresh. */
export interface HeldAnswer<T> {
  hold(answer: Promise<T>): void;
  /** The held answer (then no longer held), or null when none is held or it is stale. */
  take(): Promise<T> | null;
}

export function heldAnswer<T>(freshMs: number): HeldAnswer<T> {
  let held: { answer: Promise<T>; at: number } | null = null;
  return {
    hold(answer) {
      // Reported by the screen that takes it; one never taken is no error.
      answer.catch(() => {});
      held = { answer, at: Date.now() };
    },
    take() {
      const taken = held;
      held = null;
      return taken && Date.now() - taken.at < freshMs ? taken.answer : null;
    },
  };
}

/**
 * The first to-do page, asked for by a stored login's start as soon as the user and
 * route are in, and taken by the home's first refresh. Older than 10 s it is asked again.
 */
export const firstTodoPage = heldAnswer<PageData<OrderInfo>>(10_000);
