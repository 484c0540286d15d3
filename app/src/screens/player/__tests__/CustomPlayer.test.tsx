/*
 * Drives CustomPlayer through fakes of the video, the orientation, the volume and the navigation
 * bar, and checks what the viewer sees, what the screen is told and what reaches the platform.
 * Each test renders with renderPlayer, feeds events in through a fake inside act, then reads the
 * screen, the mock callbacks or the fake's record of calls. The fakes and the session are shared
 * by all tests, so they are reset before each one. Timers are fake as well, which lets the tests
 * check hiding and tapping to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { session } from '../../../../test/session';
import { fakeNavigationBar } from '@/platform/navigationBar/fake';
import { fakeOrientation } from '@/platform/orientation/fake';
import { fakeVideo } from '@/platform/video/fake';
import { fakeVolume } from '@/platform/volume/fake';
import { CustomPlayer, type CustomPlayerProps } from '../CustomPlayer';

/**
 * The gap from 2.5 s to 3 s and the second cue matter: a test picks 1.5 s, inside the first cue,
 * and 3.5 s, inside the second.
 */
const cues = JSON.stringify([
  { start: '00:00:01.000', end: '00:00:02.500', content: 'hello' },
  { start: '00:00:03.000', end: '00:00:04.000', content: 'again' },
]);
/**
 * Only the first cue has an Arabic counterpart, so at 3.5 s this language has nothing to show
 * while English would.
 */
const arCues = JSON.stringify([{ start: '00:00:01.000', end: '00:00:02.500', content: 'مرحبا' }]);

/**
 * Overrides are spread last and win over the defaults. The props are returned so that a test can
 * check the mocks and render again with the same ones; as they are mocks, isPaused and
 * isFullscreenn change only when a test renders again.
 */
function renderPlayer(overrides: Partial<CustomPlayerProps> = {}) {
  const props: CustomPlayerProps = {
    source: {
      uri: 'http://127.0.0.1:8787/cdn/videos/5.mp4',
      headers: { Authorization: 'Bearer t' },
    },
    renditions: [
      { height: 360, url: 'http://127.0.0.1:8787/cdn/videos/5-360.mp4' },
      { height: 720, url: 'http://127.0.0.1:8787/cdn/videos/5-720.mp4' },
    ],
    title: 'E01 - Start',
    captions: [
      { name: 'EN', data: cues },
      { name: 'AR', data: arCues },
    ],
    isPaused: false,
    resizeModee: 'contain',
    isFullscreenn: false,
    onLoad: jest.fn(),
    onProgress: jest.fn(),
    onEnd: jest.fn(),
    onPlay: jest.fn(),
    onPause: jest.fn(),
    toggleFullScreen: jest.fn(),
    ...overrides,
  };
  const view = render(<CustomPlayer {...props} />);
  return { props, view };
}

beforeEach(() => {
  // Must come before the render, so that the timers the player starts are the fake ones.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeVideo.reset();
  fakeOrientation.reset();
  fakeVolume.reset();
  fakeNavigationBar.reset();
  // Cleared so that the loading test proves the player sets it, and does not see a value left by
  // an earlier test.
  session.isOnloadCalled = false;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A function, since the answer has to be looked up anew after each step. It uses queryByTestId
 * because getByTestId would throw when the bar is gone.
 */
const controlsShown = () => screen.queryByTestId('player-bottom-bar') !== null;

test('loading: spinner until loaded, then onLoad with the player, isOnloadCalled, progress reported', () => {
  const { props } = renderPlayer();
  expect(screen.getByTestId('player-buffering')).toBeTruthy();
  act(() => fakeVideo.load({ duration: 75 * 60 }));
  expect(screen.queryByTestId('player-buffering')).toBeNull();
  expect(props.onLoad).toHaveBeenCalledTimes(1);
  expect(session.isOnloadCalled).toBe(true);
  // Minutes do not roll over into hours: 4500 s reads 75:00, not 1:15:00.
  expect(screen.getByTestId('player-duration').props.children).toBe('75:00');
  act(() => fakeVideo.progress(63, 75 * 60));
  expect(props.onProgress).toHaveBeenLastCalledWith(63, 75 * 60);
  // 63 s is one minute and three seconds, both padded to two digits.
  expect(screen.getByTestId('player-position').props.children).toBe('01:03');
  // A stall shows the spinner; an error shows its text until playback goes on.
  act(() => fakeVideo.buffer(true));
  expect(screen.getByTestId('player-buffering')).toBeTruthy();
  act(() => fakeVideo.error());
  expect(screen.getByTestId('player-error').props.children).toBe('Something Went Wrong');
  // The end of buffering is what clears the error here; no new load is needed.
  act(() => fakeVideo.buffer(false));
  expect(screen.queryByTestId('player-error')).toBeNull();
});

test('the controls stay until the first tap or button, then hide 3000 ms after the last one', () => {
  renderPlayer();
  act(() => fakeVideo.load());
  // More than three times the hiding delay, to show that loading alone starts no countdown.
  act(() => jest.advanceTimersByTime(10_000));
  expect(controlsShown()).toBe(true);

  fireEvent.press(screen.getByTestId('player-forward'));
  act(() => jest.advanceTimersByTime(2000));
  // Pressed 2000 ms after the first button, this starts the countdown again. The controls now go
  // at 5000 ms and not at 3000, which the check 2999 ms later would catch.
  fireEvent.press(screen.getByTestId('player-back'));
  act(() => jest.advanceTimersByTime(2999));
  expect(controlsShown()).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(controlsShown()).toBe(false);

  // A single tap on the picture shows them again, and they hide 3000 ms later.
  fireEvent.press(screen.getByTestId('player-left'));
  // A single tap acts only once no second one has followed, so the test lets 300 ms pass before it
  // looks for the controls.
  act(() => jest.advanceTimersByTime(300));
  expect(controlsShown()).toBe(true);
  act(() => jest.advanceTimersByTime(3000));
  expect(controlsShown()).toBe(false);
});

test('an open menu keeps the controls; the 3000 ms start again once it closes', () => {
  const first = renderPlayer();
  act(() => fakeVideo.load());
  // This press starts the countdown; the two menus opened next must hold it back.
  fireEvent.press(screen.getByTestId('player-forward'));
  fireEvent.press(screen.getByTestId('player-speed'));
  fireEvent.press(screen.getByTestId('player-captions'));
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.getByTestId('player-speed-list')).toBeTruthy();
  // Choosing closes one menu; the other still holds the controls.
  fireEvent.press(screen.getByLabelText('Playback speed: 1.5'));
  // With only one of two menus closed, the wait must not begin. A single open flag that any
  // closing menu cleared would fail here.
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.getByTestId('player-captions-list')).toBeTruthy();
  // The button of an open menu closes it. As this was the last one open, the full 3000 ms count
  // from here.
  fireEvent.press(screen.getByTestId('player-captions'));
  act(() => jest.advanceTimersByTime(2999));
  expect(controlsShown()).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(controlsShown()).toBe(false);

  // Before the first tap or button nothing hides them, and closing a menu changes nothing.
  first.view.unmount();
  renderPlayer();
  // Opens the menu, and the next press closes it with nothing chosen.
  fireEvent.press(screen.getByTestId('player-quality'));
  fireEvent.press(screen.getByTestId('player-quality'));
  act(() => jest.advanceTimersByTime(10_000));
  expect(controlsShown()).toBe(true);
});

test('a double tap on the right half at 10 s seeks to 15 s; the shade stays until 1000 ms after', () => {
  renderPlayer();
  act(() => fakeVideo.load({ duration: 60 }));
  act(() => fakeVideo.progress(10, 60));
  fireEvent.press(screen.getByTestId('player-right'));
  // Within the time for a double tap, so the second press joins the first.
  act(() => jest.advanceTimersByTime(100));
  fireEvent.press(screen.getByTestId('player-right'));
  // One seek for the pair of taps: 10 s and a skip of 5 s give 15.
  expect(fakeVideo.seeks()).toEqual([15]);
  expect(screen.getByTestId('player-skip-indicator')).toBeTruthy();
  // The 1000 ms count from the second tap, with both sides of the limit checked.
  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByTestId('player-skip-indicator')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('player-skip-indicator')).toBeNull();
  // Not a single tap: the controls did not toggle.
  expect(controlsShown()).toBe(true);

  fireEvent.press(screen.getByTestId('player-left'));
  fireEvent.press(screen.getByTestId('player-left'));
  // No progress was reported since the first seek, so the step back counts from the sought 15 and
  // gives 10. Counting from the last reported 10 would give 5.
  expect(fakeVideo.seeks()).toEqual([15, 10]);
});

test('turning the device enters and leaves full screen without the button; the button does too', () => {
  const { props, view } = renderPlayer();
  // Outside full screen the player holds the device in portrait from the start.
  expect(fakeOrientation.lock()).toBe('portrait');
  // The fake reports a turn of the device; no prop changes, yet the player moves the lock and the
  // navigation bar itself and tells the screen.
  act(() => fakeOrientation.turn('landscape'));
  expect(props.toggleFullScreen).toHaveBeenLastCalledWith(true);
  expect(fakeOrientation.lock()).toBe('landscape');
  expect(fakeNavigationBar.isHidden()).toBe(true);
  expect(screen.getByTestId('player-title')).toBeTruthy();
  act(() => fakeOrientation.turn('portrait'));
  expect(props.toggleFullScreen).toHaveBeenLastCalledWith(false);
  expect(fakeOrientation.lock()).toBe('portrait');
  expect(fakeNavigationBar.isHidden()).toBe(false);

  fireEvent.press(screen.getByLabelText('Full screen'));
  expect(props.toggleFullScreen).toHaveBeenLastCalledWith(true);
  // Stands in for the screen, which would answer toggleFullScreen with these props; the button's
  // label changes only then.
  view.rerender(<CustomPlayer {...props} isFullscreenn resizeModee="cover" />);
  expect(fakeOrientation.lock()).toBe('landscape');
  fireEvent.press(screen.getByLabelText('Exit full screen'));
  expect(props.toggleFullScreen).toHaveBeenLastCalledWith(false);
  view.unmount();
  // Unmounting has to remove the listeners, or each visit to the player would leave some behind.
  expect(fakeOrientation.listenerCount()).toBe(0);
  expect(fakeVolume.listenerCount()).toBe(0);
});

// Each row gives the end of the test's name, whether the lock is refused, and the resize mode
// expected at the video. Both rows ask for cover, so contain in the second is the player's own
// answer to the refusal.
test.each([
  ['granted, the picture fills the screen', false, 'cover'],
  ['refused, the screen stays portrait and the whole picture shows', true, 'contain'],
] as const)('full screen with the landscape lock %s', async (_, refuse, mode) => {
  // Set before the render so that the refusal is in place when full screen asks for the lock.
  if (refuse) fakeOrientation.refuseLandscape();
  const { props, view } = renderPlayer();
  view.rerender(<CustomPlayer {...props} isFullscreenn resizeModee="cover" />);
  // An empty async act lets pending promises settle, so the answer to the lock request has reached
  // the player before the check.
  await act(async () => undefined);
  expect(fakeVideo.props().resizeMode).toBe(mode);
  // Out of full screen the screen's mode stands.
  view.rerender(<CustomPlayer {...props} isFullscreenn={false} resizeModee="contain" />);
  expect(fakeVideo.props().resizeMode).toBe('contain');
});

test('quality: a height plays that rendition from the same position, keeping the play state', () => {
  const { props } = renderPlayer();
  act(() => fakeVideo.load());
  act(() => fakeVideo.progress(4.2));
  // The mock onPause leaves isPaused false, so the paused state checked below is one the player
  // keeps itself.
  fireEvent.press(screen.getByLabelText('Pause'));
  expect(props.onPause).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('player-quality'));
  fireEvent.press(screen.getByLabelText('Video quality: 720'));
  expect(fakeVideo.props().source.uri).toBe('http://127.0.0.1:8787/cdn/videos/5-720.mp4');
  expect(fakeVideo.props().paused).toBe(true);
  // A new address first reports the element's reset to 0, as a browser does.
  act(() => fakeVideo.progress(0));
  act(() => fakeVideo.load());
  // The reset to 0 must not replace the remembered 4.2, or the new rendition would start from the
  // beginning.
  expect(fakeVideo.seeks()).toEqual([4.2]);
  // The screen's resume is for a new episode only.
  expect(props.onLoad).toHaveBeenCalledTimes(1);

  // Chosen again before the new picture reported a position: it still starts where the first was.
  fireEvent.press(screen.getByTestId('player-quality'));
  // No position other than 0 was reported since the last change, so the target of 4.2 has to
  // outlive a second change of address.
  fireEvent.press(screen.getByLabelText('Video quality: 360'));
  expect(fakeVideo.props().source.uri).toBe('http://127.0.0.1:8787/cdn/videos/5-360.mp4');
  act(() => fakeVideo.progress(0));
  act(() => fakeVideo.load());
  // One seek for each change of address, both to the same place.
  expect(fakeVideo.seeks()).toEqual([4.2, 4.2]);
});

/** The quality menu's entries as named, and which is marked. */
function qualityMenu() {
  // The button toggles, so the menu must be closed when this is called; the press at the end
  // closes it again for the caller.
  fireEvent.press(screen.getByTestId('player-quality'));
  // Other menus give their entries the same role, so the label's prefix picks out those of this
  // one.
  const entries = screen
    .getAllByRole('menuitem')
    .filter((e) => String(e.props.accessibilityLabel).startsWith('Video quality: '));
  const names = entries.map((e) =>
    String(e.props.accessibilityLabel).slice('Video quality: '.length),
  );
  // filter keeps the same element objects, so indexOf finds each one's place and with it the name
  // without the prefix.
  const marked = entries
    .filter((e) => e.props.accessibilityState?.selected)
    .map((e) => names[entries.indexOf(e)]);
  fireEvent.press(screen.getByTestId('player-quality'));
  return { names, marked };
}

test('a downloaded episode plays its file and offers only its height', () => {
  // With no renditions given, the only height to offer is the one the load event reports, here
  // 360.
  renderPlayer({ source: { uri: 'file:///docs/5.mp4' }, isDownloaded: true, renditions: [] });
  act(() => fakeVideo.load({ height: 360 }));
  expect(qualityMenu()).toEqual({ names: ['360'], marked: ['360'] });
  fireEvent.press(screen.getByTestId('player-quality'));
  fireEvent.press(screen.getByLabelText('Video quality: 360'));
  // Choosing the only height changes nothing: the same file plays, and no headers are added to it.
  expect(fakeVideo.props().source).toEqual({ uri: 'file:///docs/5.mp4' });
  // Undefined and null both count as no pinned height.
  expect(fakeVideo.props().pinnedHeight ?? null).toBeNull();
});

test('a stream: Auto is marked until a height is chosen, which the player holds from where it plays', () => {
  // The stream flag sets this source apart from the plain file of the other tests, where a height
  // means another address.
  const master = {
    uri: 'http://127.0.0.1:8787/cdn/videos/5.m3u8',
    headers: { Authorization: 'Bearer t' },
    stream: true,
  };
  // The heights come out of order so that the menu's ascending order is the player's doing.
  const { props } = renderPlayer({
    source: master,
    renditions: [480, 144, 1080, 360].map((height) => ({
      height,
      url: `http://127.0.0.1:8787/cdn/videos/5-${height}.mp4`,
    })),
  });
  act(() => fakeVideo.load());
  act(() => fakeVideo.progress(4.2));
  expect(qualityMenu()).toEqual({ names: ['Auto', '144', '360', '480', '1080'], marked: ['Auto'] });
  expect(fakeVideo.props().pinnedHeight ?? null).toBeNull();

  fireEvent.press(screen.getByLabelText('Pause'));
  fireEvent.press(screen.getByTestId('player-quality'));
  fireEvent.press(screen.getByLabelText('Video quality: 480'));
  // The same address, still paused, not sought: the player switches variant in place.
  expect(fakeVideo.props()).toMatchObject({ source: master, pinnedHeight: 480, paused: true });
  // A seek here would mean that the source was loaded again, as happens with separate renditions.
  expect(fakeVideo.seeks()).toEqual([]);
  expect(qualityMenu().marked).toEqual(['480']);

  fireEvent.press(screen.getByTestId('player-quality'));
  fireEvent.press(screen.getByLabelText('Video quality: Auto'));
  // Auto gives null for the pinned height and leaves the choice to the player again, still paused.
  expect(fakeVideo.props()).toMatchObject({ source: master, pinnedHeight: null, paused: true });
  expect(qualityMenu().marked).toEqual(['Auto']);
  // One address for the whole test: neither the height nor the return to Auto replaced the source,
  // and so onLoad came once.
  expect(fakeVideo.sources()).toEqual([master.uri]);
  expect(props.onLoad).toHaveBeenCalledTimes(1);
});

test('captions follow the chosen language; speed and volume reach the player and the system', async () => {
  renderPlayer();
  act(() => fakeVideo.load());
  // Inside the first cue, which runs from 1.0 s to 2.5 s in both languages.
  act(() => fakeVideo.progress(1.5));
  expect(screen.getByTestId('player-caption').props.children).toBe('hello');
  fireEvent.press(screen.getByTestId('player-captions'));
  fireEvent.press(screen.getByLabelText('Caption language: AR'));
  // The new language shows at once, without waiting for another progress event.
  expect(screen.getByTestId('player-caption').props.children).toBe('مرحبا');
  act(() => fakeVideo.progress(3.5));
  expect(screen.queryByTestId('player-caption')).toBeNull();
  fireEvent.press(screen.getByTestId('player-captions'));
  fireEvent.press(screen.getByLabelText('Caption language: Off'));
  act(() => fakeVideo.progress(1.5));
  expect(screen.queryByTestId('player-caption')).toBeNull();
  fireEvent.press(screen.getByTestId('player-captions'));
  fireEvent.press(screen.getByLabelText('Caption language: EN'));
  // The position is still 1.5 s from the event before, so turning captions on again finds the same
  // cue.
  expect(screen.getByTestId('player-caption').props.children).toBe('hello');

  fireEvent.press(screen.getByTestId('player-speed'));
  fireEvent.press(screen.getByLabelText('Playback speed: 1.5'));
  expect(fakeVideo.props().rate).toBe(1.5);

  // The system volume is read at start and followed; the slider sets it.
  await act(async () => undefined);
  expect(fakeVideo.props().volume).toBe(0.8);
  // Acts as the device's volume keys: a change from outside that the player has to follow.
  act(() => fakeVolume.press(0.3));
  expect(fakeVideo.props().volume).toBe(0.3);
  fireEvent(screen.getByTestId('player-volume'), 'accessibilityAction', {
    nativeEvent: { actionName: 'increment' },
  });
  // One step of 0.1 up from the 0.3 just followed, sent to the system and not only to the video.
  expect(fakeVolume.sets()).toEqual([0.4]);
  fireEvent.press(screen.getByLabelText('Mute'));
  expect(fakeVideo.props()).toMatchObject({ muted: true, volume: 0 });
  fireEvent.press(screen.getByLabelText('Unmute'));
  // Unmuting goes to full volume, not back to the level from before the mute.
  expect(fakeVideo.props()).toMatchObject({ muted: false, volume: 1 });
});

test('caption data that does not parse shows nothing and the player goes on', () => {
  // The text breaks off inside an object, so JSON.parse throws on it.
  renderPlayer({ captions: [{ name: 'EN', data: '[{"start": "00:00:01.000", "end"' }] });
  act(() => fakeVideo.load());
  act(() => fakeVideo.progress(1.5));
  expect(screen.queryByTestId('player-caption')).toBeNull();
  // Progress still gets through, and 1.5 s is shown rounded down to 00:01.
  expect(screen.getByTestId('player-position').props.children).toBe('00:01');
});

test("a skip right after the screen's resume starts from the resumed position", () => {
  // The screen resumes by seeking from its onLoad, and no progress event follows to confirm the
  // position.
  renderPlayer({ onLoad: (player) => player.seek(7) });
  act(() => fakeVideo.load({ duration: 60 }));
  fireEvent.press(screen.getByTestId('player-forward'));
  // The skip adds 5 to the sought 7. Starting from the last reported position would lose the
  // resume.
  expect(fakeVideo.seeks()).toEqual([7, 12]);
});
