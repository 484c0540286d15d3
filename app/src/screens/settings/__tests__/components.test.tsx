/*
 * Renders one settings switch row, off and then on, and checks that its accessibility state, the
 * outline of its box and the box's content all agree.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/foundation/theme';
import { SwitchRow } from '../components';

describe('a switch row shows where its option is, on or off', () => {
  test.each([
    ['off', false, colors.gray2],
    ['on', true, colors.yellow],
  ])('%s', (_state, checked, border) => {
    render(<SwitchRow label="WiFi Only" checked={checked} onPress={() => {}} testID="wifi-only" />);
    expect(screen.getByRole('switch', { name: 'WiFi Only' }).props.accessibilityState).toEqual({
      checked,
    });
    const box = screen.getByTestId('wifi-only-box');
    const style = StyleSheet.flatten(box.props.style);
    // A visible outline on the settings' dark ground, in both states.
    expect(style.borderWidth).toBeGreaterThan(0);
    expect(style.borderColor).toBe(border);
    expect(style.borderColor).not.toBe(colors.lightBlack);
    expect(style.width).toBeGreaterThan(0);
    // The box has content when the switch is on and is empty when off, so the state does not
    // depend on colour alone.
    expect(box.children.length > 0).toBe(checked);
  });
});
