import { StyleSheet } from 'react-native';

/** The smallest touch area, in layout units. */
export const HIT = 44;

export const searchRows = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  rowAr: { flexDirection: 'row-reverse', alignItems: 'center' },
});
