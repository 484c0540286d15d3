// What the two bars share: a shaded strip across the picture, kept clear of the screen's insets.
import { StyleSheet } from 'react-native';

export interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export const barStyles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
    paddingHorizontal: '5%',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
});
