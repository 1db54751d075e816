/*
 * Checks which id counts as the signed-in collector's and that a stored draft is tied to that id.
 * The cases set up the in-memory record, storage or both, call a helper, then look at its result
 * or at what is left in storage. The in-memory record is module state shared by the tests, so it
 * is reset before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync, setStorageSync } from '@/platform';
import { appGlobals, resetAppGlobals } from '@/app/globals';
import {
  CERTIFICATION_DRAFT_KEY,
  clearCertificationDraft,
  currentUserId,
  readCertificationDraft,
  writeCertificationDraft,
} from './certificationDraft';

const draft = { realName: '张三', idCard: '11010519491231002X', alipayAccount: 'a@b.cn' };

beforeEach(() => resetAppGlobals());
afterEach(() => resetAppGlobals());

describe('currentUserId', () => {
  // A numeric 7 must come back as the text '7', because draft owners are compared as strings. In
  // the last row the empty id counts as none, so the stored 'u9' is used.
  it.each([
    ['nobody', {}, undefined, ''],
    ['in-memory record', { user_id: 7 }, { user_id: 8 }, '7'],
    ['stored record when memory has none', {}, { user_id: 8 }, '8'],
    ['stored record when memory has an empty id', { user_id: '' }, { user_id: 'u9' }, 'u9'],
  ])('%s', (_name, mem, stored, expected) => {
    appGlobals.user_openinfo = mem as typeof appGlobals.user_openinfo;
    if (stored) setStorageSync('user_info', stored);
    expect(currentUserId()).toBe(expected);
  });
});

describe('certification draft', () => {
  it('is read back only by the collector who wrote it', async () => {
    appGlobals.user_openinfo = { user_id: 1, nickname: '', avatar: '', list_mode: '', mobile: '' };
    await writeCertificationDraft(draft);
    expect(readCertificationDraft()).toEqual(draft);
    expect(readCertificationDraft('2')).toBeNull();
    // The stored draft is untouched here; only the signed-in id moves from 1 to 2, so the null
    // comes from the owner comparison.
    appGlobals.user_openinfo = { user_id: 2, nickname: '', avatar: '', list_mode: '', mobile: '' };
    expect(readCertificationDraft()).toBeNull();
  });

  it('is not written without a collector', async () => {
    await writeCertificationDraft(draft);
    expect(getStorageSync(CERTIFICATION_DRAFT_KEY)).toBe('');
  });

  it.each([
    [
      'missing fields give empty texts',
      { owner: '1', realName: '李四' },
      { realName: '李四', idCard: '', alipayAccount: '' },
    ],
    ['a value that is no record', 'junk', null],
    ['a draft without an owner', { realName: '李四' }, null],
  ])('%s', (_name, stored, expected) => {
    setStorageSync(CERTIFICATION_DRAFT_KEY, stored);
    expect(readCertificationDraft('1')).toEqual(expected);
  });

  it('clear removes the key whoever wrote it', async () => {
    // Nobody is signed in, so the owner is passed explicitly; without it nothing would be written
    // and the check would prove nothing.
    await writeCertificationDraft(draft, '3');
    clearCertificationDraft();
    expect(localStorage.getItem(CERTIFICATION_DRAFT_KEY)).toBeNull();
  });
});
