/*
 * Tests the row from the inside out: the two pure functions through tables, then the rendered row
 * through layout, responder and press events. The swipe tests send a layout event first, because
 * the width of the action is derived from the row's width and is 0 until then. The drags carry a
 * hand-made touch history, from which PanResponder works out distance and speed. Fake timers hold
 * the clock still where the time since the last drag decides the result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { session } from '../../../../test/session';
import { DownloadedTitleRow, totalEpisodes } from '../DownloadedTitleRow';
import { settleOffset } from '../SwipeableRow';

afterEach(() => {
  session.selectedLanguage = undefined;
});

describe('totalEpisodes', () => {
  // A title's own non-empty list is counted alone; otherwise the seasons are summed, 3 + 4 = 7 in
  // the third case. A season whose list is missing or null adds 0, so the fourth case gives 1 + 0
  // + 0 = 1.
  it.each([
    ['own videos', { videos: [1, 2] }, 2],
    ['own videos win over seasons', { videos: [1], seasons: [{ videos: [1, 2, 3] }] }, 1],
    [
      'empty videos, two seasons of 3 and 4',
      { videos: [], seasons: [{ videos: [1, 2, 3] }, { videos: [4, 5, 6, 7] }] },
      7,
    ],
    ['a season without a list', { seasons: [{ videos: [1] }, {}, { videos: null }] }, 1],
    ['nothing at all', {}, 0],
  ])('%s', (_name, title, total) => {
    expect(totalEpisodes(title)).toBe(total);
  });
});

describe('settleOffset', () => {
  // With an action of 100 the halfway mark is -50, so -60 rests open and -40 shut. Beyond a speed
  // of 0.5 the direction decides alone: -10 at -1.2 opens, -90 at 0.8 shuts. A width of 0, as
  // before layout, rests at 0.
  it.each([
    [-60, 0, 100, -100],
    [-40, 0, 100, 0],
    [-10, -1.2, 100, -100],
    [-90, 0.8, 100, 0],
    [-40, 0, 0, 0],
  ])('offset %d, velocity %d, action %d rests at %d', (offset, vx, width, rest) => {
    // toBe tells -0 from 0; adding 0 turns a -0 into 0.
    expect(settleOffset(offset, vx, width) + 0).toBe(rest);
  });
});

/**
 * Its own list is empty, so the total comes from the seasons: 3 + 4 = 7.
 */
const title = {
  id: 7,
  name: 'Night Harbour',
  poster: null,
  videos: [],
  seasons: [
    { videos: [{ id: 1 }, { id: 2 }, { id: 3 }] },
    { videos: [{ id: 4 }, { id: 5 }, { id: 6 }, { id: 7 }] },
  ],
};

/**
 * Builds the history of a single active finger. PanResponder takes the distance moved from the
 * current and previous page positions, and needs a newer timestamp on a move than on the one
 * before, or it ignores the move.
 */
function touch(x: number, previousX: number, timestamp: number) {
  const track = {
    touchActive: true,
    startPageX: previousX,
    startPageY: 0,
    startTimeStamp: timestamp - 1,
    currentPageX: x,
    currentPageY: 0,
    currentTimeStamp: timestamp,
    previousPageX: previousX,
    previousPageY: 0,
    previousTimeStamp: timestamp - 1,
  };
  return {
    touchHistory: {
      touchBank: [track],
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: timestamp,
    },
  };
}

/** A slow sideways drag of `dx` across the row's content, as the responder system reports it. */
function drag(content: ReactTestInstance, dx: number) {
  // The events lie a second apart to keep the drag slow: 80 points in 1000 ms is at most 0.08 per
  // millisecond, far below the 0.5 that counts as a fling, so distance alone decides where the row
  // rests.
  fireEvent(content, 'responderGrant', touch(200, 200, 1000));
  fireEvent(content, 'responderMove', touch(200 + dx, 200, 2000));
  fireEvent(content, 'responderRelease', touch(200 + dx, 200 + dx, 3000));
}

describe('DownloadedTitleRow', () => {
  it('shows the downloaded count against the total over seasons, and the chevron by state', () => {
    const { rerender } = render(<DownloadedTitleRow downLoadItem={title} downloadedCounter={2} />);
    expect(screen.getByText('Night Harbour')).toBeTruthy();
    expect(screen.getByTestId('downloaded-title-summary')).toHaveTextContent('2 Episodes of 7');
    expect(screen.getByTestId('downloaded-title-chevron')).toHaveStyle({
      transform: [{ rotate: '280deg' }],
    });

    rerender(<DownloadedTitleRow downLoadItem={title} downloadedCounter={2} isOpen />);
    expect(screen.getByTestId('downloaded-title-chevron')).toHaveStyle({
      transform: [{ rotate: '180deg' }],
    });

    session.selectedLanguage = 'ar';
    // The title's own one-entry list now wins over the seasons, so the total drops from 7 to 1.
    rerender(<DownloadedTitleRow downLoadItem={{ ...title, videos: [1] }} downloadedCounter={1} />);
    expect(screen.getByTestId('downloaded-title-summary')).toHaveTextContent('1 حلقات من 1');
  });

  it('calls handleModelStatus on a tap', () => {
    const onTap = jest.fn();
    render(
      <DownloadedTitleRow downLoadItem={title} downloadedCounter={1} handleModelStatus={onTap} />,
    );
    // No drag has happened, so draggedAt is still 0, endsDrag() is false and the press counts.
    fireEvent.press(screen.getByRole('button', { name: /Night Harbour/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a leftward swipe uncovers the delete action, which hands back the title record', () => {
    jest.useFakeTimers();
    const onDelete = jest.fn();
    render(
      <DownloadedTitleRow downLoadItem={title} downloadedCounter={1} onDeleteTitle={onDelete} />,
    );
    // The test renderer does no layout, so the width is supplied by hand: a quarter of 400 gives
    // the action its 100.
    fireEvent(screen.getByTestId('downloaded-title-row'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 170 } },
    });
    const action = () =>
      screen.getByTestId('downloaded-title-row-action', { includeHiddenElements: true });
    expect(action()).toHaveStyle({ width: 100 });
    expect(action().props['aria-hidden']).toBe(true);

    // a short drag springs back shut
    drag(screen.getByTestId('downloaded-title-row-content'), -30);
    expect(action().props['aria-hidden']).toBe(true);

    // -80 is past the halfway mark of -50, so the row settles at -100; moveTo reports it open
    // before the spring starts.
    drag(screen.getByTestId('downloaded-title-row-content'), -80);
    act(() => jest.runOnlyPendingTimers());
    expect(action().props['aria-hidden']).toBe(false);

    // The action has no check for a recent drag, unlike the content, so it answers at once. It
    // shuts the row before handing over the title.
    fireEvent.press(screen.getByRole('button', { name: 'Delete title' }));
    expect(onDelete).toHaveBeenCalledWith(title);
    expect(action().props['aria-hidden']).toBe(true);
    jest.useRealTimers();
  });

  it('a drag that ends over the row is not also a tap', () => {
    // The fake clock also drives Date.now(), so the press after the drag falls at the same moment
    // as the release, inside the 400 ms in which endsDrag() swallows presses.
    jest.useFakeTimers();
    const onTap = jest.fn();
    render(
      <DownloadedTitleRow downLoadItem={title} downloadedCounter={1} handleModelStatus={onTap} />,
    );
    fireEvent(screen.getByTestId('downloaded-title-row'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 170 } },
    });
    drag(screen.getByTestId('downloaded-title-row-content'), -30);
    fireEvent.press(screen.getByTestId('downloaded-title-row-press'));
    expect(onTap).not.toHaveBeenCalled();
    // 500 ms takes the clock past that window, so the same press now counts.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByTestId('downloaded-title-row-press'));
    expect(onTap).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('offers the delete as an accessibility action too', () => {
    const onDelete = jest.fn();
    render(
      <DownloadedTitleRow downLoadItem={title} downloadedCounter={1} onDeleteTitle={onDelete} />,
    );
    // The event goes to the row's outer frame and needs neither a swipe nor a layout; 'delete' is
    // the name SwipeableRow compares with.
    fireEvent(screen.getByTestId('downloaded-title-row'), 'accessibilityAction', {
      nativeEvent: { actionName: 'delete' },
    });
    expect(onDelete).toHaveBeenCalledWith(title);
  });
});
