/*
 * Mounts the whole player over fake platform modules and checks the skip button that segments
 * bring up. Each test renders, lets the fake video report its length, then moves the position or
 * the mocked clock and looks at the button, the recorded seeks and the callbacks. The fakes and
 * the session's language are shared by all the tests, so they are put back around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { session } from '../../../../test/session';
import { fakeNavigationBar } from '@/platform/navigationBar/fake';
import { fakeOrientation } from '@/platform/orientation/fake';
import { fakeVideo } from '@/platform/video/fake';
import { fakeVolume } from '@/platform/volume/fake';
import { CustomPlayer, type CustomPlayerProps } from '../CustomPlayer';

/**
 * The gaps matter: 3.6 falls between the recap and the intro, so no button may show there.
 */
const segments = [
  { kind: 'recap', start: 0, end: 3.5 },
  { kind: 'intro', start: 4, end: 8 },
  { kind: 'credits', start: 9, end: 12 },
];

/**
 * Overrides are spread last, so a test can replace the segments or start paused. The props come
 * back because their mocks are what the tests check.
 */
function renderPlayer(overrides: Partial<CustomPlayerProps> = {}) {
  const props: CustomPlayerProps = {
    source: { uri: 'http://127.0.0.1:8787/cdn/videos/6.mp4' },
    isPaused: false,
    resizeModee: 'contain',
    isFullscreenn: false,
    segments,
    onPlay: jest.fn(),
    onPause: jest.fn(),
    onSegmentSkip: jest.fn(),
    onNextEpisode: jest.fn(),
    ...overrides,
  };
  const view = render(<CustomPlayer {...props} />);
  act(() => fakeVideo.load({ duration: 12 }));
  return { props, view };
}

/**
 * A query gives null where a get would throw, so absence can be asserted too.
 */
const offered = () => screen.queryByTestId('player-segment-button');
const at = (seconds: number) => act(() => fakeVideo.progress(seconds, 12));

// The mocked clock goes in before any render, so timers the player starts are ones the test can
// advance.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakeVideo.reset();
  fakeOrientation.reset();
  fakeVolume.reset();
  fakeNavigationBar.reset();
  session.selectedLanguage = 'en';
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  session.selectedLanguage = 'en';
});

test('"Skip Intro" shows inside the intro; pressing it seeks to its end, keeps playing and reports there', () => {
  const { props } = renderPlayer();
  at(3.6);
  expect(offered()).toBeNull();
  at(4.2);
  const button = screen.getByRole('button', { name: 'Skip Intro' });
  fireEvent.press(button);
  expect(fakeVideo.seeks()).toEqual([8]);
  expect(props.onSegmentSkip).toHaveBeenCalledWith(8, 12);
  expect(fakeVideo.props().paused).toBe(false);
  expect(props.onPause).not.toHaveBeenCalled();
  // No progress is sent after the press, so the press itself has to take the button away.
  expect(offered()).toBeNull();
});

test('paused, a skip keeps it paused', () => {
  renderPlayer({ isPaused: true });
  at(0.5);
  fireEvent.press(screen.getByRole('button', { name: 'Skip Recap' }));
  expect(fakeVideo.seeks()).toEqual([3.5]);
  expect(fakeVideo.props().paused).toBe(true);
});

test('the button goes 8 s after the position entered, or at the end; a seek back brings it back', () => {
  renderPlayer({ segments: [{ kind: 'intro', start: 1, end: 60 }] });
  at(1.1);
  expect(offered()).not.toBeNull();
  act(() => jest.advanceTimersByTime(7999));
  expect(offered()).not.toBeNull();
  // 7999 ms plus this 1 ms makes exactly 8 s. The position has not moved since 1.1, so time alone
  // hides the button.
  act(() => jest.advanceTimersByTime(1));
  expect(offered()).toBeNull();
  at(20);
  expect(offered()).toBeNull();
  // 20 is still inside the segment but lies ahead of 1.1, so the button stays hidden; 2 is behind
  // 20, which counts as a seek back.
  at(2);
  expect(screen.getByRole('button', { name: 'Skip Intro' })).toBeTruthy();
  at(60);
  expect(offered()).toBeNull();
});

test('"Next Episode" during the credits goes on; with no next episode it is not offered', () => {
  const { props, view } = renderPlayer();
  at(9.5);
  // 20 s is well past the 8 s limit that hides an intro's button, yet the credits' button must
  // still be there.
  act(() => jest.advanceTimersByTime(20_000));
  fireEvent.press(screen.getByRole('button', { name: 'Next Episode' }));
  expect(props.onNextEpisode).toHaveBeenCalledTimes(1);
  expect(fakeVideo.seeks()).toEqual([]);
  view.rerender(<CustomPlayer {...props} onNextEpisode={undefined} />);
  at(10);
  expect(offered()).toBeNull();
});

test('segments the service sent wrong, or too short, offer nothing and the player goes on', () => {
  renderPlayer({
    segments: [
      { kind: 'intro', start: 1, end: 2 },
      { kind: 'opening', start: 3, end: 9 },
      { kind: 'recap', start: 'x', end: 9 },
    ],
  });
  // 1.5 lies in an intro of only 1 s, 4 in an unknown kind, and 8 also in a recap whose start is
  // text.
  for (const s of [1.5, 4, 8]) at(s);
  expect(offered()).toBeNull();
  renderPlayer({ segments: 'intro' });
  at(4.5);
  expect(offered()).toBeNull();
});

test('in Arabic it reads in Arabic and sits at the left end', () => {
  session.selectedLanguage = 'ar';
  renderPlayer();
  at(4.5);
  const button = screen.getByRole('button', { name: 'تخطي المقدمة' });
  expect(button).toBeTruthy();
  // Flattening merges a list of styles into one object, so the side that finally applies is the
  // one checked.
  const place = StyleSheet.flatten(screen.getByTestId('player-segment-place').props.style);
  expect(place).toMatchObject({ left: expect.any(Number) });
  expect(place.right).toBeUndefined();
});
