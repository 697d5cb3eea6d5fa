// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { WebShare } from '../../../src/platform/web/web_share.ts';

let downloads: string[];

beforeEach(() => {
  downloads = [];
  // jsdom lacks these two functions, so they are added to the real `URL`, which keeps working as a
  // constructor.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:velmora', revokeObjectURL: () => {} }));
  // A `function` is needed because `this` must be the clicked link; an arrow function would not
  // receive it. The click only notes the file name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download);
  });
});

describe('WebShare says what became of a text', () => {
  // Closing the sheet rejects with AbortError, yet it counts as `shared` and must not lead to a
  // download. Only a missing `share` function does.
  test.each([
    ['a browser with a share sheet', async () => {}, 'shared', []],
    [
      'a share sheet the user closed',
      async () => Promise.reject(new DOMException('closed', 'AbortError')),
      'shared',
      [],
    ],
    ['a browser without a share sheet', undefined, 'downloaded', ['Trip.txt']],
  ] as const)('%s', async (_what, share, outcome, saved) => {
    vi.stubGlobal('navigator', { ...navigator, share, canShare: undefined });
    expect(await new WebShare().shareText('See my trip', 'Trip')).toBe(outcome);
    expect(downloads).toEqual(saved);
  });

  test('a share sheet that fails is a failure, not a share', async () => {
    // Unlike AbortError, this error has to reach the caller.
    vi.stubGlobal('navigator', { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    await expect(new WebShare().shareText('See my trip')).rejects.toThrow('no');
  });
});
