// The rating dialog: ten stars for the scores 1 to 10; a tap sends the score and closes the dialog.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';

export interface RatingModalProps {
  visible: boolean;
  /** The user's current score for the title, 0 when none. */
  score: number;
  onClose: () => void;
  onRate: (score: number) => void;
}

const SCORES = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

export function RatingModal({ visible, score, onClose, onRate }: RatingModalProps) {
  const [selected, setSelected] = useState(score);
  const [shownFor, setShownFor] = useState({ visible, score });
  if (shownFor.visible !== visible || shownFor.score !== score) {
    setShownFor({ visible, score });
    if (visible) setSelected(score);
  }
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.cover}>
        <View style={styles.sheet} testID="rating-modal">
          <View style={[styles.head, { flexDirection: rowDirection() }]}>
            <Text style={[styles.heading, { textAlign: textAlign() }]}>{t('addRating')}</Text>
            <Pressable
              onPress={onClose}
              style={styles.hit}
              accessibilityRole="button"
              accessibilityLabel={t('close')}
              testID="rating-close"
            >
              <AppImage name="cancelWhite" width={18} height={18} color={colors.colorWhite} />
            </Pressable>
          </View>
          <View style={[styles.stars, { flexDirection: rowDirection() }]}>
            {SCORES.map((n) => (
              <Pressable
                key={n}
                onPress={() => {
                  setSelected(n);
                  onRate(n);
                }}
                style={styles.star}
                accessibilityRole="button"
                accessibilityLabel={`${n} ${t('outOfTen')}`}
                accessibilityState={{ selected: n <= selected }}
                testID={`rating-star-${n}`}
              >
                <AppImage
                  name={n <= selected ? 'yellowStar' : 'starIcon'}
                  width={22}
                  height={22}
                  color={n <= selected ? undefined : colors.white1}
                />
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.transparent },
  sheet: {
    backgroundColor: colors.accountSettingColor,
    paddingHorizontal: moderateScale(8),
    paddingBottom: moderateScale(24),
    borderTopLeftRadius: moderateScale(12),
    borderTopRightRadius: moderateScale(12),
  },
  head: { alignItems: 'center', justifyContent: 'space-between' },
  heading: { color: colors.colorWhite, fontSize: moderateScale(16), fontWeight: '700', flex: 1 },
  hit: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  // Ten 44-unit stars do not fit a phone's width in one row: two rows of five.
  stars: { justifyContent: 'center', flexWrap: 'wrap', alignSelf: 'center', width: 5 * 48 },
  star: { width: 48, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
