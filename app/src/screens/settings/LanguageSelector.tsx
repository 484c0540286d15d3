import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import type { Language } from '@/foundation/session';
import { mirrorOrder } from '@/foundation/rtl';
import { t, type StringKey } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { MIN_TOUCH } from './components';

const CHOICES: readonly { code: Language; label: StringKey }[] = [
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'Arabic' },
];

/** Two text buttons; the given language is highlighted, the other is grey. */
export function LanguageSelector({
  language,
  onPick,
}: {
  language: Language;
  onPick: (code: Language) => void;
}) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('language')}>
      {mirrorOrder(CHOICES).map(({ code, label }) => {
        const selected = (language === 'en') === (code === 'en');
        return (
          <Pressable
            key={code}
            onPress={() => onPick(code)}
            accessibilityRole="radio"
            accessibilityLabel={t(label)}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            testID={`language-${code}`}
            style={styles.choice}
          >
            <Text style={[styles.label, selected ? styles.selected : styles.other]}>
              {t(label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: moderateScale(24),
    marginTop: moderateScale(16),
  },
  choice: {
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: moderateScale(12),
  },
  label: { fontSize: moderateScale(17), fontWeight: '600' },
  selected: { color: colors.yellow },
  other: { color: colors.gray2 },
});
