import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { session } from '../../../test/session';
import { fakeVideo } from '@/platform/video/fake';
import { clampCut, TrimScreen } from '../TrimScreen';

afterEach(() => {
  session.selectedLanguage = undefined;
});

describe('the trimming handles', () => {
  it.each<
    [
      string,
      'start' | 'end',
      number,
      { start: number; end: number },
      { start: number; end: number },
    ]
  >([
    [
      'the end stops 19.9 s after the start',
      'end',
      30,
      { start: 2, end: 12 },
      { start: 2, end: 21.9 },
    ],
    [
      'the end stops at the end of the video',
      'end',
      80,
      { start: 50, end: 55 },
      { start: 50, end: 60 },
    ],
    [
      'the start keeps the clip under 20 s',
      'start',
      0,
      { start: 5, end: 25 },
      { start: 5.1, end: 25 },
    ],
    [
      'the start stays half a second before the end',
      'start',
      11,
      { start: 2, end: 10 },
      { start: 9.5, end: 10 },
    ],
    ['the start stops at 0', 'start', -3, { start: 1, end: 10 }, { start: 0, end: 10 }],
  ])('%s', (_, which, value, cut, expected) => {
    expect(clampCut(which, value, cut, 60, 19.9)).toEqual(expected);
  });

  it('are named in Arabic, step by screen-reader actions and hand over the chosen cut', () => {
    session.selectedLanguage = 'ar';
    const onChoose = jest.fn();
    render(
      <TrimScreen uri="blob:clip" longestSeconds={19.9} onCancel={jest.fn()} onChoose={onChoose} />,
    );
    act(() => fakeVideo.load({ duration: 60 }));
    const start = screen.getByLabelText('بداية المقطع');
    expect(screen.getByLabelText('نهاية المقطع')).toBeTruthy();
    fireEvent(start, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(start, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByLabelText('بداية المقطع').props.accessibilityValue.text).toBe('1.0 ث');
    fireEvent.press(screen.getByLabelText('مشاركة المقطع'));
    expect(onChoose).toHaveBeenCalledWith(1, 10);
  });
});

describe('dragging a handle', () => {
  it('moves it by the distance dragged along the strip, move after move', () => {
    render(
      <TrimScreen
        uri="blob:clip"
        longestSeconds={19.9}
        onCancel={jest.fn()}
        onChoose={jest.fn()}
      />,
    );
    act(() => fakeVideo.load({ duration: 60 }));
    fireEvent(screen.getByTestId('clip-strip'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 44, x: 0, y: 0 } },
    });
    const end = () => screen.getByTestId('clip-end');
    // 300 wide for 60 s: 5 units a second. The drag starts well into the page, not at its edge.
    fireEvent(end(), 'responderGrant', { nativeEvent: { pageX: 100 } });
    fireEvent(end(), 'responderMove', { nativeEvent: { pageX: 115 } });
    expect(end().props.accessibilityValue.now).toBe(13);
    fireEvent(end(), 'responderMove', { nativeEvent: { pageX: 120 } });
    expect(end().props.accessibilityValue.now).toBe(14);
    expect(screen.getByTestId('clip-length').props.children).toContain('(14.0');
  });
});
