import { beforeEach, describe, expect, it } from 'vitest';
import { setStorageSync } from '@/platform';
import { resolveFile } from '@/platform/files';
import { freshGlobals } from '@/app/testing';
import { standInFetch } from '@/components/testing/standInFetch';
import { issueToken } from '../../../server/auth';
import { addRule } from '../../../server/controls';
import { uploadChosen, type ChosenFile } from './manual';

const file = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])], name, { type: 'image/jpeg' });

let s: ReturnType<typeof standInFetch>;
beforeEach(() => {
  freshGlobals();
  s = standInFetch();
  setStorageSync('local_user_session', issueToken(1001));
});

describe('manual upload to /common/upload', () => {
  it('sends only what was not sent, marks each entry, and frees the temporary files', async () => {
    const list: ChosenFile[] = [
      { file: file('a.jpg') },
      { url: '/uploads/old.jpg', status: 'done' },
      { file: file('b.jpg') },
    ];
    const paths: string[] = [];
    // Does what the default upload does, but notes each temporary path so the test can look it up
    // afterwards.
    const result = await uploadChosen(list, async (p) => {
      paths.push(p);
      const { uploadCommonFile } = await import('@/components/pictures/uploadCommonFile');
      return uploadCommonFile(p, { variant: 'uupload' });
    });
    expect(s.to('/common/upload')).toHaveLength(2);
    // The entry already done is skipped, so it has no outcome here although it stays in the list.
    expect(result.map((r) => r.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(result.every((r) => typeof r.url === 'string' && r.url.length > 0)).toBe(true);
    expect(list.map((i) => i.status)).toEqual(['done', 'done', 'done']);
    expect(paths.map((p) => resolveFile(p))).toEqual([undefined, undefined]);
    // A second submit sends nothing more.
    await uploadChosen(list);
    expect(s.to('/common/upload')).toHaveLength(2);
  });

  it('a refused file stays failed with the reason and goes up again at the next submit', async () => {
    // The refusal arrives with status 200 and code 0 in the body, so the text shown to the user
    // has to come from msg.
    addRule(
      {
        kind: 'script',
        path: '/api/common/upload',
        status: 200,
        body: { code: 0, msg: '文件过大', data: {} },
        raw: false,
      },
      1,
    );
    const list: ChosenFile[] = [{ file: file('a.jpg') }];
    expect(await uploadChosen(list)).toEqual([{ name: 'a.jpg', error: '文件过大' }]);
    expect(list[0]).toMatchObject({ status: 'failed', message: '文件过大' });
    const again = await uploadChosen(list);
    expect(again[0]?.url).toBeTruthy();
    expect(list[0]?.status).toBe('done');
  });
});
