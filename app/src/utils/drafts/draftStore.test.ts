/*
 * Exercises the draft store on an in-memory IndexedDB with a clock the tests move by hand, so age
 * and order are exact without waiting. Covered are separation by user, form and object, expiry,
 * the limit on the number kept, removal for one user, and the filter for photo addresses.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { standInDraftFiles } from '@/platform/drafts/standIn';
import { draftsControl } from '@/test/platformControls';
import {
  createDraftStore,
  DRAFT_LIMIT,
  DRAFT_MAX_AGE_MS,
  draftKey,
  uniqueAddresses,
} from './draftStore';

describe('the draft store over IndexedDB', () => {
  let clock = 1_700_000_000_000;
  // The store reads `clock` through the closure at each call, so assigning the variable later
  // moves its time.
  const store = createDraftStore(standInDraftFiles, () => clock);

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    draftsControl.reset();
    clock = 1_700_000_000_000;
  });

  it('keeps one draft per user, form and object', async () => {
    await store.save('u1', 'repairReport', null, { remark: 'new report' });
    await store.save('u1', 'purchaseBill', 'b7', { total: '12' });
    await store.save('u2', 'repairReport', null, { remark: 'someone else' });

    expect(await store.load('u1', 'repairReport')).toEqual({ remark: 'new report' });
    expect(await store.load('u1', 'purchaseBill', 'b7')).toEqual({ total: '12' });
    expect(await store.load('u1', 'purchaseBill', 'b8')).toBeUndefined();
    expect(await store.load('u2', 'repairReport')).toEqual({ remark: 'someone else' });
    expect(await store.load('u3', 'repairReport')).toBeUndefined();
  });

  it('does not let an id holding the separator reach another draft', () => {
    // Unescaped, both would read u1|fiber|scrapBill|x. Escaping turns the inner separator into
    // %7C, giving u1%7Cfiber|scrapBill|x and u1|fiber|scrapBill%7Cx.
    expect(draftKey('u1|fiber', 'scrapBill', 'x')).not.toBe(draftKey('u1', 'fiber', 'scrapBill|x'));
  });

  it('drops drafts older than seven days and keeps the newest fifty', async () => {
    await store.save('u1', 'fiber', 'old', 'old');
    // One millisecond past the limit matters: a draft exactly DRAFT_MAX_AGE_MS old is still
    // returned.
    clock += DRAFT_MAX_AGE_MS + 1;
    expect(await store.load('u1', 'fiber', 'old')).toBeUndefined();

    for (let i = 0; i < DRAFT_LIMIT + 3; i++) {
      // Distinct save times make it certain which drafts are the oldest.
      clock += 1000;
      await store.save('u1', 'surveyPoint', `p${i}`, i);
    }
    // Fifty-three saves, p0 to p52, each followed by pruning, leave p3 to p52. Listing the files
    // counts what is really stored, without load's own age check.
    const kept = await standInDraftFiles.list();
    expect(kept).toHaveLength(DRAFT_LIMIT);
    expect(await store.load('u1', 'surveyPoint', 'p0')).toBeUndefined();
    expect(await store.load('u1', 'surveyPoint', 'p2')).toBeUndefined();
    expect(await store.load('u1', 'surveyPoint', 'p3')).toBe(3);
    expect(await store.load('u1', 'surveyPoint', `p${DRAFT_LIMIT + 2}`)).toBe(DRAFT_LIMIT + 2);
  });

  it('removes only the leaving user drafts, so another user of the phone keeps theirs', async () => {
    await store.save('u1', 'repairReport', null, 'mine');
    await store.save('u1', 'scrapBill', 's1', 'mine too');
    await store.save('u2', 'scrapBill', 's1', 'theirs');
    await store.clearUser('u1');
    expect(await store.load('u1', 'repairReport')).toBeUndefined();
    expect(await store.load('u1', 'scrapBill', 's1')).toBeUndefined();
    expect(await store.load('u2', 'scrapBill', 's1')).toBe('theirs');
  });

  it('discards one draft and overwrites on save', async () => {
    await store.save('u1', 'maintainRecord', 't1', { a: 1 });
    await store.save('u1', 'maintainRecord', 't1', { a: 2 });
    expect(await store.load('u1', 'maintainRecord', 't1')).toEqual({ a: 2 });
    await store.discard('u1', 'maintainRecord', 't1');
    expect(await store.load('u1', 'maintainRecord', 't1')).toBeUndefined();
  });

  it('saves nothing without a user', async () => {
    await store.save('', 'repairReport', null, 'x');
    // The files are listed because load returns undefined for an empty user id whether or not
    // something was written.
    expect(await standInDraftFiles.list()).toEqual([]);
  });
});

describe('uniqueAddresses', () => {
  it('keeps each photo address once, in order', () => {
    // The second a and b and the empty string go; the first occurrences set the order.
    expect(uniqueAddresses(['a', 'b', 'a', '', 'c', 'b'])).toEqual(['a', 'b', 'c']);
  });
});
