import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';

const HIT = Math.max(44, moderateScale(44));

export interface NamePanelProps {
  isRename: boolean;
  text: string;
  onChangeText(text: string): void;
  onSubmit(): void;
  onCancel(): void;
}

/** Drawn over the middle of the screen: one name field, then Add (or Update) and Cancel. */
export function NamePanel({ isRename, text, onChangeText, onSubmit, onCancel }: NamePanelProps) {
  const heading = isRename ? t('updateYourProfileName') : t('createNewProfile');
  return (
    // The dimmed cover lets touches through: the add tile closes the panel, the header stays usable.
    <View style={styles.cover} pointerEvents="box-none" testID="name-panel">
      <View style={styles.panel} accessibilityViewIsModal accessibilityLabel={heading}>
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={t('enterYourProfileName')}
          placeholderTextColor={colors.gray2}
          accessibilityLabel={t('enterYourProfileName')}
          style={styles.field}
          autoFocus
          onSubmitEditing={onSubmit}
          returnKeyType="done"
          testID="name-panel-input"
        />
        <View style={styles.buttons}>
          <Pressable
            onPress={onSubmit}
            accessibilityRole="button"
            accessibilityLabel={isRename ? t('Update') : t('Add')}
            style={[styles.button, styles.primary]}
            testID="name-panel-submit"
          >
            <Text style={styles.primaryText}>{isRename ? t('Update') : t('Add')}</Text>
          </Pressable>
          <Pressable
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel={t('Cancel')}
            style={styles.button}
            testID="name-panel-cancel"
          >
            <Text style={styles.buttonText}>{t('Cancel')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.transparentBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colors.accountSettingColor,
    borderRadius: moderateScale(10),
    padding: moderateScale(18),
    gap: moderateScale(14),
  },
  heading: {
    color: colors.colorWhite,
    fontSize: moderateScale(17),
    fontWeight: 'bold',
    textAlign: 'center',
  },
  field: {
    minHeight: HIT,
    borderRadius: moderateScale(6),
    backgroundColor: colors.lightBlack,
    color: colors.colorWhite,
    paddingHorizontal: moderateScale(12),
    fontSize: moderateScale(15),
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: moderateScale(12) },
  button: {
    flex: 1,
    minHeight: HIT,
    borderRadius: moderateScale(6),
    borderWidth: 1,
    borderColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.yellow },
  primaryText: { color: colors.colorBlack, fontSize: moderateScale(15), fontWeight: 'bold' },
  buttonText: { color: colors.colorWhite, fontSize: moderateScale(15) },
});
