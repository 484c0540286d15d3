import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { CERTIFICATIONS, certificationLabel, withName, type Certification } from './profileRules';

const HIT = Math.max(44, moderateScale(44));

export interface NamePanelProps {
  isRename: boolean;
  text: string;
  onChangeText(text: string): void;
  /** The profile is for children, limited to `limit`. */
  forChildren: boolean;
  onForChildren(on: boolean): void;
  limit: Certification;
  onLimit(limit: Certification): void;
  onSubmit(): void;
  onCancel(): void;
}

/**
 * Drawn over the middle of the screen: one name field, the switch that makes the profile one for
 * children with the choice of its highest certification, then Add (or Update) and Cancel.
 */
export function NamePanel(props: NamePanelProps) {
  const { isRename, text, onChangeText, onSubmit, onCancel } = props;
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
        <ChildrenChoice {...props} />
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

function ChildrenChoice({ forChildren, onForChildren, limit, onLimit }: NamePanelProps) {
  return (
    <View style={styles.children}>
      <Pressable
        onPress={() => onForChildren(!forChildren)}
        accessibilityRole="switch"
        accessibilityLabel={t('forChildren')}
        accessibilityState={{ checked: forChildren }}
        style={[styles.switchRow, { flexDirection: rowDirection() }]}
        testID="name-panel-children"
      >
        <Text style={[styles.label, { textAlign: textAlign() }]}>{t('forChildren')}</Text>
        <View style={[styles.track, forChildren ? styles.trackOn : null]}>
          <View style={[styles.knob, forChildren ? styles.knobOn : null]} />
        </View>
      </Pressable>
      {forChildren ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={t('highestCertification')}>
          <Text style={[styles.label, { textAlign: textAlign() }]}>
            {t('highestCertification')}
          </Text>
          <View style={[styles.choices, { flexDirection: rowDirection() }]}>
            {CERTIFICATIONS.map((c) => (
              <Pressable
                key={c}
                onPress={() => onLimit(c)}
                accessibilityRole="radio"
                accessibilityLabel={withName(t('certificationUpTo'), certificationLabel(c))}
                accessibilityState={{ checked: c === limit }}
                style={[styles.choice, c === limit ? styles.primary : null]}
                testID={`name-panel-limit-${c}`}
              >
                <Text style={c === limit ? styles.primaryText : styles.buttonText}>
                  {certificationLabel(c)}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  children: { gap: moderateScale(8) },
  switchRow: { minHeight: HIT, alignItems: 'center', justifyContent: 'space-between' },
  label: { color: colors.colorWhite, fontSize: moderateScale(15), flexShrink: 1 },
  track: {
    width: moderateScale(44),
    height: moderateScale(24),
    borderRadius: moderateScale(12),
    backgroundColor: colors.gray2,
    padding: moderateScale(2),
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.yellow, alignItems: 'flex-end' },
  knob: {
    width: moderateScale(20),
    height: moderateScale(20),
    borderRadius: moderateScale(10),
    backgroundColor: colors.colorWhite,
  },
  knobOn: { backgroundColor: colors.colorBlack },
  choices: { gap: moderateScale(8), marginTop: moderateScale(6) },
  choice: {
    flex: 1,
    minHeight: HIT,
    minWidth: HIT,
    borderRadius: moderateScale(6),
    borderWidth: 1,
    borderColor: colors.yellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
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
