/*
 * Checks the lock's timing on a fake clock, moving it by exact amounts around the one-minute limit
 * instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SIGN_IN_LOCK_MS, SignInLock } from './signInLock';

describe('the sign-in lock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lets one sign-in through a minute, counted from the last attempt let through', () => {
    const lock = new SignInLock();
    expect(lock.take()).toBe(true);
    // At 59,999 ms the lock still holds; the one millisecond added below opens it.
    vi.advanceTimersByTime(SIGN_IN_LOCK_MS - 1);
    expect(lock.take()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(lock.take()).toBe(true);
    // A refused tap does not restart the minute.
    vi.advanceTimersByTime(30_000);
    expect(lock.take()).toBe(false);
    // Two steps of 30,000 ms complete the minute since the second successful take, despite the
    // refusal halfway.
    vi.advanceTimersByTime(30_000);
    expect(lock.take()).toBe(true);
    expect(SIGN_IN_LOCK_MS).toBe(60_000);
  });

  it('belongs to one opening: a new lock is open at once', () => {
    const first = new SignInLock();
    first.take();
    first.dispose();
    expect(new SignInLock().take()).toBe(true);
  });
});
