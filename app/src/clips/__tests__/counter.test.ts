import { TRIM_COUNTER } from '@/foundation/constants';
import { session } from '../../../test/session';
import { fakeStorage } from '@/platform/storage/fake';
import { handleHowManyTimeCurAndShare, mayCutAgain } from '../counter';

const stored = () => JSON.parse(fakeStorage.dump()[TRIM_COUNTER] ?? 'null');

beforeEach(() => {
  fakeStorage.reset();
  session.trimCounter = 0;
});

describe('handleHowManyTimeCurAndShare', () => {
  it.each<[string, string | undefined, boolean, number, number, unknown]>([
    [
      'no list: a first-seen episode starts at 1',
      undefined,
      true,
      0,
      1,
      [{ videoId: 7, TrimCount: 1 }],
    ],
    [
      'a list without it: appended with 1',
      '[{"videoId":3,"TrimCount":4}]',
      true,
      0,
      1,
      [
        { videoId: 3, TrimCount: 4 },
        { videoId: 7, TrimCount: 1 },
      ],
    ],
    [
      'a list with it, load: the stored count',
      '[{"videoId":7,"TrimCount":3}]',
      true,
      0,
      3,
      [{ videoId: 7, TrimCount: 3 }],
    ],
    [
      'a list with it, save: the running count',
      '[{"videoId":7,"TrimCount":3}]',
      false,
      4,
      4,
      [{ videoId: 7, TrimCount: 4 }],
    ],
    ['an unreadable list is started again', '{oops', true, 0, 1, [{ videoId: 7, TrimCount: 1 }]],
  ])('%s', async (_, before, load, running, after, list) => {
    if (before !== undefined) fakeStorage.seed({ [TRIM_COUNTER]: before });
    session.trimCounter = running;
    await handleHowManyTimeCurAndShare(7, load);
    expect(session.trimCounter).toBe(after);
    expect(stored()).toEqual(list);
  });

  it('does nothing without an id', async () => {
    await handleHowManyTimeCurAndShare(undefined, true);
    expect(fakeStorage.dump()).toEqual({});
  });

  it('allows four shares from first sight and refuses the fifth', async () => {
    await handleHowManyTimeCurAndShare(7, true);
    let shares = 0;
    while (mayCutAgain()) {
      session.trimCounter += 1;
      await handleHowManyTimeCurAndShare(7, false);
      shares++;
    }
    expect(shares).toBe(4);
    expect(stored()).toEqual([{ videoId: 7, TrimCount: 5 }]);
  });
});
