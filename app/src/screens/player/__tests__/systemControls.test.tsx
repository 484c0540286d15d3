// The player's floating window and the system's media controls, through the video view's fake, which
// offers and refuses the window as a browser does.
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { selectLanguage } from '@/foundation/strings';
import { fakeVideo } from '@/platform/video/fake';
import { CustomPlayer, type CustomPlayerProps } from '../CustomPlayer';
import { NOTICE_MS } from '../floating/usePictureInPicture';

/**
 * Overrides come last, so passing undefined removes a prop such as the next episode. The length of
 * 120 s is the limit that the seek rows run up against.
 */
function renderPlayer(overrides: Partial<CustomPlayerProps> = {}) {
  const props: CustomPlayerProps = {
    // A foreign address: no media headers, so the poster is what the system shows.
    source: { uri: 'https://media.example/5.mp4' },
    title: 'E02 - The Long Way',
    isPaused: false,
    resizeModee: 'contain',
    isFullscreenn: false,
    nowPlaying: {
      title: 'E02 - The Long Way',
      subtitle: 'Night Harbour',
      poster: 'https://media.example/poster.png',
    },
    onProgress: jest.fn(),
    onPlay: jest.fn(),
    onPause: jest.fn(),
    onNextEpisode: jest.fn(),
    ...overrides,
  };
  render(<CustomPlayer {...props} />);
  act(() => fakeVideo.load({ duration: 120 }));
  return props;
}

/**
 * Reads the props afresh at each call, so a test gets the handlers of the latest draw. It needs an
 * episode to be set; the test without one reads the fake's props directly.
 */
const system = () => fakeVideo.props().nowPlaying!;
const playButton = () => screen.getByTestId('player-play');

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeVideo.reset();
});
// The language is put back here and not at the end of the Arabic test, so a failure there cannot
// leave later tests in Arabic.
afterEach(() => {
  selectLanguage('en');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the system's media controls move the player as its own controls do", () => {
  test('they show the episode, the series and the poster', () => {
    renderPlayer();
    // A partial match, because the same object also carries the handlers for play, pause and
    // seeking.
    expect(system()).toMatchObject({
      title: 'E02 - The Long Way',
      subtitle: 'Night Harbour',
      artwork: 'https://media.example/poster.png',
    });
  });

  // Each row gives a name, whether the player starts paused, the system control to use, and what
  // must hold afterwards.
  test.each<
    [string, boolean, (c: ReturnType<typeof system>) => void, (p: CustomPlayerProps) => void]
  >([
    [
      'pause pauses it and the screen hears of it (and reports the position)',
      false,
      (c) => c.onPause(),
      (p) => {
        // Three views of one state must agree: the video is paused, the screen was told once, and
        // the player's own button now offers play.
        expect(fakeVideo.props().paused).toBe(true);
        expect(p.onPause).toHaveBeenCalledTimes(1);
        expect(playButton().props.accessibilityLabel).toBe('Play');
      },
    ],
    [
      'play plays it',
      true,
      (c) => c.onPlay(),
      (p) => {
        expect(fakeVideo.props().paused).toBe(false);
        expect(p.onPlay).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'pause twice before a draw is one pause',
      false,
      (c) => {
        // Both calls use handlers taken from one draw, so the second still has the props from
        // before the first. It must be recognised as a repeat without waiting for a redraw.
        c.onPause();
        c.onPause();
      },
      (p) => {
        expect(fakeVideo.props().paused).toBe(true);
        expect(p.onPause).toHaveBeenCalledTimes(1);
      },
    ],
    [
      'pause while paused changes nothing',
      true,
      (c) => c.onPause(),
      (p) => {
        expect(fakeVideo.props().paused).toBe(true);
        // Neither callback may fire: a pause that acted as a toggle would start playback here.
        expect(p.onPause).not.toHaveBeenCalled();
        expect(p.onPlay).not.toHaveBeenCalled();
      },
    ],
    [
      'seek forward 10 s from 30 s',
      false,
      (c) => c.onSeekBy(10),
      () => {
        expect(fakeVideo.seeks().at(-1)).toBe(40);
        // The label already reads the target, though the last position the test sent was 30.
        expect(screen.getByTestId('player-position').props.children).toBe('00:40');
      },
    ],
    [
      'seek back 10 s from 30 s',
      false,
      (c) => c.onSeekBy(-10),
      () => expect(fakeVideo.seeks().at(-1)).toBe(20),
    ],
    ['seek to 42 s', false, (c) => c.onSeekTo(42), () => expect(fakeVideo.seeks().at(-1)).toBe(42)],
    [
      'a seek past the end stops at the end',
      false,
      (c) => c.onSeekTo(500),
      () => expect(fakeVideo.seeks().at(-1)).toBe(120),
    ],
    [
      'next episode goes on',
      false,
      (c) => c.onNext!(),
      (p) => expect(p.onNextEpisode).toHaveBeenCalledTimes(1),
    ],
  ])('%s', (_, isPaused, press, check) => {
    // All rows start at 30 of 120 s, so the relative seeks come to 30 + 10 = 40 and 30 - 10 = 20,
    // and a seek to 500 is cut to 120.
    const props = renderPlayer({ isPaused });
    act(() => fakeVideo.progress(30, 120));
    // The controls are read only after the progress step has been drawn, so they belong to a
    // player that knows it is at 30.
    act(() => press(system()));
    check(props);
  });

  test('a skip right after a system seek starts from where it went', () => {
    renderPlayer();
    act(() => system().onSeekTo(60));
    act(() => system().onSeekBy(10));
    // No progress arrives between the two, so the second must count from the 60 just asked for: 60
    // + 10 = 70. Counting from the last reported position would give another number.
    expect(fakeVideo.seeks().slice(-2)).toEqual([60, 70]);
  });

  test('no next episode: none offered; no episode: no controls', () => {
    renderPlayer({ onNextEpisode: undefined });
    expect(system().onNext).toBeUndefined();
    // The first player goes before the second is drawn, so the fake's props can only come from the
    // one without an episode.
    screen.unmount();
    renderPlayer({ nowPlaying: undefined });
    expect(fakeVideo.props().nowPlaying).toBeNull();
  });
});

describe('picture in picture', () => {
  const pipButton = () => screen.queryByTestId('player-pip');

  // Each ask settles before the next press, as a person's presses do.
  const press = (element: Parameters<typeof fireEvent.press>[0]) =>
    act(async () => fireEvent.press(element));

  test('offered only where the platform can float the video; opened and left by its button', async () => {
    renderPlayer();
    expect(pipButton()).toBeNull();
    // The offer comes after the player is drawn, so the button has to appear in response to a
    // change and not just on the first draw.
    act(() => fakeVideo.offerPictureInPicture());
    const button = screen.getByRole('button', { name: 'Picture in picture' });
    const style = StyleSheet.flatten(button.props.style);
    // Both minimums are checked on the flattened style, so the target holds at least 44 units each
    // way whatever the icon's size.
    expect(style.minWidth).toBeGreaterThanOrEqual(44);
    expect(style.minHeight).toBeGreaterThanOrEqual(44);

    await press(button);
    expect(fakeVideo.inPictureInPicture()).toBe(true);
    await press(screen.getByRole('button', { name: 'Exit picture in picture' }));
    expect(fakeVideo.inPictureInPicture()).toBe(false);
    expect(screen.getByRole('button', { name: 'Picture in picture' })).toBeTruthy();

    // The window closed by the system: the button follows.
    await press(pipButton()!);
    // Nothing is pressed here; the label must change because the player hears that the window
    // closed.
    act(() => fakeVideo.closePictureInPicture());
    expect(screen.getByRole('button', { name: 'Picture in picture' })).toBeTruthy();

    // The offer can also be withdrawn, and the button has to go with it.
    act(() => fakeVideo.offerPictureInPicture(false));
    expect(pipButton()).toBeNull();
  });

  test('a second press while the first is asked is not a second ask', async () => {
    renderPlayer();
    act(() => fakeVideo.offerPictureInPicture());
    // Both presses fall inside one act, before the first ask has settled. The window must end up
    // open, so the second may not act as a press to leave.
    await act(async () => {
      fireEvent.press(pipButton()!);
      fireEvent.press(pipButton()!);
    });
    expect(fakeVideo.inPictureInPicture()).toBe(true);
  });

  test.each([
    ['notAllowed', 'The browser did not allow picture in picture.'],
    ['unavailable', 'Picture in picture is not available for this video now.'],
  ] as const)('refused (%s): a short notice, and playback goes on', async (reason, text) => {
    const props = renderPlayer();
    act(() => fakeVideo.offerPictureInPicture());
    // The refusal is set up before the press, since the ask is made during it.
    fakeVideo.refusePictureInPicture(reason);
    await press(pipButton()!);
    const notice = screen.getByTestId('player-notice');
    expect(notice.props.children).toBe(text);
    expect(notice.props.accessibilityRole).toBe('alert');
    expect(fakeVideo.inPictureInPicture()).toBe(false);
    // A refused window must not disturb the video: it keeps playing and the screen hears of no
    // pause.
    expect(fakeVideo.props().paused).toBe(false);
    expect(props.onPause).not.toHaveBeenCalled();
    // Uses the hook's own constant, so the test still holds if the notice's duration is changed.
    act(() => jest.advanceTimersByTime(NOTICE_MS));
    expect(screen.queryByTestId('player-notice')).toBeNull();
  });

  test('its names are in Arabic when Arabic is chosen', async () => {
    // Chosen before the render, so the first draw already reads the Arabic names.
    selectLanguage('ar');
    renderPlayer();
    act(() => fakeVideo.offerPictureInPicture());
    await press(screen.getByRole('button', { name: 'صورة داخل صورة' }));
    expect(screen.getByRole('button', { name: 'الخروج من صورة داخل صورة' })).toBeTruthy();
  });
});
