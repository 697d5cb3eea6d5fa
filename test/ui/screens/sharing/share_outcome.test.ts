/*
 * Checks the words a share leaves behind by giving shareAndSay a `run` that resolves to an outcome
 * or rejects, and comparing everything it passes to `say`. The outcome decides the wording:
 * nothing after the share sheet, one sentence after a download, a refusal or another failure. No
 * browser share takes part, since `run` stands in for it.
 */
import { describe, expect, test } from 'vitest';
import type { ShareOutcome } from '../../../../src/platform/outside.ts';
import { shareAndSay } from '../../../../src/ui/screens/sharing/share_outcome.ts';

/**
 * Returns the whole list once shareAndSay has settled, so comparing it with toEqual also catches a
 * second, unwanted sentence. A rejection that escaped shareAndSay would fail the test here.
 */
async function said(run: () => Promise<ShareOutcome>, otherwise?: string): Promise<string[]> {
  const words: string[] = [];
  await shareAndSay({ what: 'the link', run, say: (text) => words.push(text), otherwise });
  return words;
}

describe('what a share says', () => {
  test.each<[string, () => Promise<ShareOutcome>, string[]]>([
    ['handed to the share sheet: the sheet is the answer', async () => 'shared', []],
    [
      'no share sheet, saved as a download',
      async () => 'downloaded',
      ['This browser cannot share, so the link was saved to your downloads.'],
    ],
    [
      'refused by the browser',
      () => Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
      ['The browser did not allow sharing the link.'],
    ],
    [
      'failed, with the failure kept from the driver',
      () => Promise.reject(new Error('NotReadableError: disk I/O at offset 4096')),
      ['Could not share the link.'],
    ],
  ])('%s', async (_name, run, words) => {
    expect(await said(run)).toEqual(words);
  });

  // `otherwise` follows the refusal or failure sentence after one space. After a download the user
  // already has the link, so it is left out.
  test('a refusal and a failure say the other way to the same thing; a download does not need it', async () => {
    const otherwise = 'The address is velmora.app.';
    expect(await said(() => Promise.reject(new DOMException('no', 'NotAllowedError')), otherwise)).toEqual([
      'The browser did not allow sharing the link. The address is velmora.app.',
    ]);
    expect(await said(() => Promise.reject(new TypeError('bad data')), otherwise)).toEqual([
      'Could not share the link. The address is velmora.app.',
    ]);
    expect(await said(async () => 'downloaded', otherwise)).toEqual([
      'This browser cannot share, so the link was saved to your downloads.',
    ]);
  });
});
