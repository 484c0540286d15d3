import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';

import { TRIM_COUNTER } from '@/foundation/constants';
import { closeAllDialogs, currentDialog } from '@/foundation/dialogs';
import { session } from '../../../test/session';
import { fakeDownloader } from '@/platform/downloads/fake';
import { fakeFiles } from '@/platform/files/fake';
import { fakeShare } from '@/platform/share/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { fakeTrimmer } from '@/platform/trim/fake';
import { fakeWatermark } from '@/platform/watermark/fake';
import { useClipCut, type ClipCutOptions } from '../useClipCut';

const episode = { id: 41, name: 'Episode 41' };
const LOGO = '/fake/documents/VelmoraLogo.jpg';

function Harness(props: Partial<ClipCutOptions>) {
  const clip = useClipCut({
    episode,
    localPath: '/fake/documents/41.mp4',
    pause: onPause,
    ...props,
  });
  return (
    <>
      <Pressable onPress={clip.onTrim} testID="cut">
        <Text>cut</Text>
      </Pressable>
      {clip.view}
    </>
  );
}

const onPause = jest.fn();
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));
const count = () => JSON.parse(fakeStorage.dump()[TRIM_COUNTER])[0].TrimCount as number;

async function press() {
  fireEvent.press(screen.getByTestId('cut'));
  await settle();
}

async function open(props: Partial<ClipCutOptions> = {}) {
  render(<Harness {...props} />);
  await settle();
}

beforeEach(() => {
  for (const f of [fakeStorage, fakeFiles, fakeDownloader, fakeShare, fakeTrimmer, fakeWatermark])
    f.reset();
  closeAllDialogs();
  onPause.mockClear();
  session.selectedLanguage = 'en';
  session.trimCounter = 0;
});

describe('cut and share', () => {
  it('asks for a download first when the episode streams', async () => {
    await open({ localPath: null });
    await press();
    expect(currentDialog()).toMatchObject({
      title: 'Anime',
      message: 'Please first download this video',
    });
    expect(fakeTrimmer.shown()).toEqual([]);
  });

  it('counts the episode as first seen and opens the trimmer on its file, 19.9 s at most', async () => {
    await open();
    expect(count()).toBe(1);
    await press();
    expect(onPause).toHaveBeenCalled();
    expect(fakeTrimmer.shown()).toEqual([
      { address: 'file:///fake/documents/41.mp4', maxSeconds: 19.9 },
    ]);
  });

  it.each([
    [19.9, true],
    [20, false],
  ])('a clip of %s s is shared: %s', async (seconds, shared) => {
    fakeFiles.put('VelmoraLogo.jpg');
    await open();
    await press();
    act(() => fakeTrimmer.finish(seconds));
    await settle();
    expect(fakeWatermark.isRunning()).toBe(shared);
    if (!shared) {
      expect(currentDialog()).toMatchObject({
        title: 'Velmora',
        message: 'Please select maximum 20 second video',
      });
      expect(count()).toBe(1);
    }
  });

  it('shares a clip as long as the trimming screen allowed', async () => {
    fakeFiles.put('VelmoraLogo.jpg');
    await open();
    await press();
    act(() => fakeTrimmer.finish(fakeTrimmer.shown()[0].maxSeconds));
    await settle();
    expect(currentDialog()).toBeFalsy();
    expect(fakeWatermark.isRunning()).toBe(true);
  });

  it('downloads the logo once, shares the clip with it and raises the count on completion', async () => {
    await open();
    for (const round of [1, 2]) {
      await press();
      act(() => fakeTrimmer.finish(8));
      await settle();
      expect(screen.getByTestId('clip-preparing')).toBeTruthy();
      if (round === 1) {
        expect(fakeDownloader.starts()).toEqual([
          {
            id: 'VelmoraLogo',
            url: 'http://127.0.0.1:8787/api/velmora-mobile.png',
            destination: LOGO,
            headers: {},
          },
        ]);
        act(() => fakeDownloader.finish('VelmoraLogo'));
        await settle();
      }
      expect(fakeWatermark.calls().at(-1)).toEqual({
        clip: { path: '/fake/cache/clip.mp4', duration: 8 },
        logoPath: LOGO,
      });
      act(() => fakeWatermark.finish('/fake/cache/logo.mp4'));
      await settle();
      expect(currentDialog()).toBeUndefined();
      expect(screen.queryByTestId('clip-preparing')).toBeNull();
      expect(fakeShare.opened().at(-1)).toMatchObject({
        path: '/fake/cache/logo.mp4',
        type: 'video/*',
      });
      act(() => fakeShare.complete());
      await settle();
      expect(count()).toBe(1 + round);
    }
    expect(fakeDownloader.starts()).toHaveLength(1);
  });

  it.each([
    ['ios', { type: 'video/*', title: undefined, message: undefined }],
    ['android', { type: 'video/mp4', title: 'Velmora', message: 'Episode 41' }],
  ] as const)('opens the %s share sheet with its own options', async (os, options) => {
    jest.replaceProperty(Platform, 'OS', os);
    fakeFiles.put('VelmoraLogo.jpg');
    await open();
    await press();
    act(() => fakeTrimmer.finish(3));
    await settle();
    act(() => fakeWatermark.finish('/fake/cache/logo.mp4'));
    await settle();
    expect(fakeShare.opened()).toEqual([
      { path: '/fake/cache/logo.mp4', fileName: 'Episode 41', ...options },
    ]);
  });

  it('shares nothing when the logo cannot be downloaded, and keeps no part of it', async () => {
    await open();
    await press();
    act(() => fakeTrimmer.finish(8));
    await settle();
    act(() => fakeDownloader.fail('VelmoraLogo', { message: 'HTTP 404', code: 'EHTTP404' }, 10));
    await settle();
    expect(screen.queryByTestId('clip-preparing')).toBeNull();
    expect(fakeWatermark.calls()).toEqual([]);
    expect(fakeShare.opened()).toEqual([]);
    expect(fakeFiles.names()).not.toContain('VelmoraLogo.jpg');
    expect(currentDialog()).toMatchObject({ title: 'Velmora', message: 'HTTP 404' });
  });

  it('a dismissed share shows the sheet message and leaves the count', async () => {
    fakeFiles.put('VelmoraLogo.jpg');
    await open();
    await press();
    act(() => fakeTrimmer.finish(5));
    await settle();
    act(() => fakeWatermark.finish());
    await settle();
    act(() => fakeShare.dismiss('User did not share'));
    await settle();
    expect(currentDialog()).toMatchObject({ title: 'Velmora', message: 'User did not share' });
    expect(count()).toBe(1);
  });

  it('shows the failure when the logo cannot be laid over and shares nothing', async () => {
    fakeFiles.put('VelmoraLogo.jpg');
    await open();
    await press();
    act(() => fakeTrimmer.finish(5));
    await settle();
    act(() => fakeWatermark.fail('encoder failed'));
    await settle();
    expect(screen.queryByTestId('clip-preparing')).toBeNull();
    expect(fakeShare.opened()).toEqual([]);
    expect(currentDialog()).toMatchObject({ title: 'Velmora', message: 'encoder failed' });
  });

  it('changes nothing when the trimmer yields no clip', async () => {
    await open();
    await press();
    act(() => fakeTrimmer.cancel());
    await settle();
    expect(currentDialog()).toBeUndefined();
    expect(fakeWatermark.calls()).toEqual([]);
    expect(count()).toBe(1);
  });

  it('refuses the fifth clip of an episode', async () => {
    fakeStorage.seed({ [TRIM_COUNTER]: JSON.stringify([{ videoId: 41, TrimCount: 5 }]) });
    await open();
    await press();
    expect(currentDialog()).toMatchObject({
      title: 'Velmora',
      message: 'You can trim the video up to 4 times',
    });
    expect(fakeTrimmer.shown()).toEqual([]);
  });

  it('cuts an episode reached without a count load with its own count', async () => {
    fakeStorage.seed({
      [TRIM_COUNTER]: JSON.stringify([
        { videoId: 41, TrimCount: 1 },
        { videoId: 42, TrimCount: 5 },
      ]),
    });
    const view = render(<Harness />);
    await settle();
    // The screen moved on to episode 42 at the end of 41, which loads no count of its own.
    view.rerender(<Harness episode={{ id: 42, name: 'Episode 42' }} />);
    await press();
    expect(currentDialog()?.message).toBe('You can trim the video up to 4 times');
  });
});
