/*
 * Shows notifications in a small panel over a transparent modal. Whether it is open and what it
 * lists belong to the parent: the panel reports presses through its two callbacks and closes
 * nothing itself. Once opened, the body goes from a spinner to either the empty text or the list.
 */
import { memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { BELL_END_INSET } from '@/foundation/components/HeaderBar';
import { moderateScale } from '@/foundation/constants';
import { position } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { showsRowDot } from '../notifications';
import type { NotificationRecord } from '../types';

/**
 * Counted from the opening, not from the arrival of the items. If they are still missing when it
 * ends, the empty text shows until they come.
 */
export const PANEL_READY_MS = 10;

export interface NotificationPanelProps {
  isVisible: boolean;
  /**
   * Undefined and null are treated like an empty list.
   */
  items: readonly NotificationRecord[] | undefined | null;
  onClick: (item: NotificationRecord) => void;
  /**
   * Called for a press outside the panel and by the modal itself, for instance on Android's back
   * button. The parent must answer by setting `isVisible` to false.
   */
  onRequestClose: () => void;
}

// Mounted only while the panel is open, so each opening starts with the short spinner again.
function PanelBody({ items, onClick }: Pick<NotificationPanelProps, 'items' | 'onClick'>) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), PANEL_READY_MS);
    // Closing the panel before the delay is over unmounts the body, and its pending timer must go
    // with it.
    return () => clearTimeout(timer);
  }, []);
  const list = Array.isArray(items) ? items : [];
  if (!ready)
    return (
      <ActivityIndicator
        accessibilityLabel={t('loading')}
        size="small"
        color={colors.colorWhite}
        style={styles.spinner}
      />
    );
  if (list.length === 0) return <Text style={styles.empty}>{t('Nonotificationavailable')}</Text>;
  return (
    <FlatList
      data={list}
      keyExtractor={(n, i) => `${n.id}-${i}`}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <Pressable
          style={styles.row}
          onPress={() => onClick(item)}
          testID={`notification-row-${item.id}`}
        >
          <Text style={styles.body} numberOfLines={2}>
            {item.body}
          </Text>
          {showsRowDot(item) ? (
            <View style={styles.dot} testID={`notification-dot-${item.id}`} />
          ) : null}
        </Pressable>
      )}
    />
  );
}

/**
 * The inner Pressable has a handler that does nothing on purpose: it claims presses on the panel,
 * which would otherwise reach the backdrop around it and close the panel.
 */
function NotificationPanelView({
  isVisible,
  items,
  onClick,
  onRequestClose,
}: NotificationPanelProps) {
  // Its end edge lines up with the bell's, on the bell's side of the window in either language.
  return (
    <Modal transparent visible={isVisible} onRequestClose={onRequestClose} animationType="none">
      <Pressable style={styles.backdrop} onPress={onRequestClose} testID="notification-backdrop">
        <Pressable
          style={[styles.panel, position('end', BELL_END_INSET)]}
          onPress={() => undefined}
          testID="notification-panel"
        >
          {isVisible ? <PanelBody items={items} onClick={onClick} /> : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Kept at module level so its identity is stable; a component created inside `PanelBody` would be
 * remounted on each draw.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export const NotificationPanel = memo(NotificationPanelView);

/**
 * The panel's height is fixed, so a long list scrolls inside it instead of stretching it down the
 * window.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1 },
  panel: {
    position: 'absolute',
    top: moderateScale(48),
    width: moderateScale(250),
    height: moderateScale(220),
    borderRadius: moderateScale(8),
    backgroundColor: colors.grey2,
    padding: moderateScale(10),
  },
  spinner: { flex: 1 },
  empty: {
    color: colors.colorWhiteShade,
    fontSize: moderateScale(14),
    textAlign: 'center',
    marginTop: moderateScale(50),
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: moderateScale(6),
  },
  body: { flex: 1, fontSize: moderateScale(14), color: colors.colorWhiteShade },
  dot: {
    width: moderateScale(6),
    height: moderateScale(6),
    borderRadius: moderateScale(3),
    backgroundColor: colors.colorRed,
    marginLeft: moderateScale(4),
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.white2 },
});
