// A horizontal scroll view opens at offset 0, its left end. In Arabic its children run from the
// right, so each time its content changes width it is moved to its right end: the first child.
import { useCallback, useRef } from 'react';
import type { ScrollView } from 'react-native';

import { isRTL } from './rtl';

/** `attach` (its ref callback) and `onContentSizeChange` for the scroll view. */
export function useReadingStart() {
  const node = useRef<ScrollView | null>(null);
  const attach = useCallback((view: ScrollView | null) => {
    node.current = view;
  }, []);
  const onContentSizeChange = useCallback(() => {
    if (isRTL()) node.current?.scrollToEnd({ animated: false });
  }, []);
  return { attach, onContentSizeChange };
}
