/*
 * Draws one underlined text input of the login forms, with an optional eye button that shows or
 * hides what is typed. The text and the mask both belong to the parent: the input reports edits
 * and the eye reports presses, and the field changes only when new props come back.
 */
import { Pressable, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors, images } from '@/foundation/theme';

interface Props extends Pick<
  TextInputProps,
  'value' | 'onChangeText' | 'placeholder' | 'maxLength' | 'keyboardType' | 'testID'
> {
  /** Shows an eye button that toggles masking; the field is masked while `masked` is true. */
  masked?: boolean;
  /**
   * Has to flip `masked` in the parent; without it the eye is drawn but a press changes nothing.
   */
  onToggleMask?(): void;
}

/**
 * The remaining props are spread first, so the fixed settings after them win. The test id is taken
 * out because the eye derives its own from it: `password` gives `password-eye`.
 */
export function AuthField({ masked, onToggleMask, testID, ...input }: Props) {
  // Undefined and false differ here: undefined means a plain field with no eye, false a password
  // field whose text is showing.
  const secret = masked !== undefined;
  // The icon shows the present state, while the accessibility label names what a press will do.
  const Eye = masked ? images.hidePassword : images.passwordVisible;
  return (
    <View style={[styles.row, { flexDirection: rowDirection() }]}>
      <TextInput
        {...input}
        testID={testID}
        style={[styles.input, { textAlign: textAlign() }]}
        placeholderTextColor={colors.gray2}
        autoCapitalize="none"
        autoCorrect={false}
        secureTextEntry={masked === true}
        accessibilityLabel={input.placeholder}
      />
      {secret ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t(masked ? 'showPassword' : 'hidePassword')}
          accessibilityState={{ checked: !masked }}
          testID={`${testID}-eye`}
          onPress={onToggleMask}
          hitSlop={12}
          style={styles.eye}
        >
          <Eye width={moderateScale(20)} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.gray1,
    marginTop: moderateScale(18),
  },
  input: {
    flex: 1,
    color: colors.colorWhite,
    fontSize: moderateScale(15),
    paddingVertical: moderateScale(10),
  },
  eye: { paddingHorizontal: moderateScale(6) },
});
