// The Sign up tab: the name fields above the shared e-mail and password, the confirmation, the
// date of birth and the Sign up button below them, and the request the button sends.
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { doSignUp } from '@/api/actions';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import type { OwnRequests } from '@/store/useSliceResult';
import { AuthButton, trailingEdge } from './AuthButton';
import { AuthField } from './AuthField';
import type { Credentials } from './credentials';
import DobPickerModal from './DobPickerModal';
import { cancelDobPicker, confirmDobPicker, openDobPicker, type DobState } from './dobPicker';
import type { Submit } from './useOneSubmission';
import { formatDobForRequest, formatDobLabel, validateSignUp } from './validation';

/**
 * The inputs that sign-up adds to the shared credentials. The keys are also the names passed to
 * doSignUp, so signUp can spread both objects into one form without mapping names.
 */
interface Fields {
  first_name: string;
  last_name: string;
  password_confirmation: string;
}

const emptyFields: Fields = { first_name: '', last_name: '', password_confirmation: '' };
/**
 * Both the starting state and what reset puts back. A null dob means no date has been chosen, and
 * the date row then shows its prompt.
 */
const closedDob: DobState = { dob: null, isOpenDobSelector: false, isRemoveDate: false };

/** Held by the screen, so what was typed here is still there after a visit to the Log in tab. */
export function useSignUp(
  credentials: Credentials,
  isConnected: boolean,
  submit: Submit,
  own: OwnRequests,
) {
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [dobState, setDobState] = useState<DobState>(closedDob);
  const [confirmationMasked, setConfirmationMasked] = useState(true);

  // Made anew on every render and closed over that render's credentials, fields and date, so it
  // has to be taken from the newest hook result. The sign-in hook reads a ref instead because its
  // repeat runs from a timer.
  const signUp = () =>
    submit(async () => {
      const form = { ...credentials, ...fields };
      const problem = validateSignUp({ ...form, dob: dobState.dob, isConnected });
      if (problem) {
        showPopupWithOk(t('velmora'), t(problem));
        return;
      }
      // The cast of dob relies on validateSignUp having reported a problem for a null date, so the
      // check must stay ahead of this call. The result is not examined here, and clearing the form
      // is left to reset.
      await own.start(
        doSignUp({
          first_name: form.first_name,
          last_name: form.last_name,
          email: form.email,
          password: form.password,
          password_confirmation: form.password_confirmation,
          date_of_birth: formatDobForRequest(dobState.dob as Date),
        }),
      );
    });

  return {
    fields,
    // Called with a field name, it returns the handler for that input. The updater form spreads
    // the newest fields, so two changes made before a render are both kept.
    set: (name: keyof Fields) => (value: string) => setFields((f) => ({ ...f, [name]: value })),
    dobState,
    setDobState,
    confirmationMasked,
    toggleConfirmationMask: () => setConfirmationMasked((m) => !m),
    signUp,
    /** After a sign-up: empty fields and no date; the masking stays as the user set it. */
    reset() {
      // E-mail and password belong to the caller and are not cleared here.
      setFields(emptyFields);
      setDobState(closedDob);
    },
  };
}

export type SignUpState = ReturnType<typeof useSignUp>;

/**
 * Keeps no state of its own: unmounting it on a change of tab loses nothing as long as the parent
 * holds the useSignUp result.
 */
export function SignUpNames({ form }: { form: SignUpState }) {
  return (
    <>
      <AuthField
        testID="first-name"
        placeholder={t('firstName')}
        value={form.fields.first_name}
        onChangeText={form.set('first_name')}
        maxLength={20}
      />
      <AuthField
        testID="last-name"
        placeholder={t('lastName')}
        value={form.fields.last_name}
        onChangeText={form.set('last_name')}
        maxLength={20}
      />
    </>
  );
}

/**
 * The row passes an updater to setDobState, so openDobPicker works from the newest state. In the
 * label's style list dobChosen comes last, so its colour replaces the grey of dobText once a date
 * exists.
 */
export function SignUpDetails({ form }: { form: SignUpState }) {
  const { dob } = form.dobState;
  return (
    <>
      <AuthField
        testID="confirm-password"
        placeholder={t('confirmPassword')}
        value={form.fields.password_confirmation}
        onChangeText={form.set('password_confirmation')}
        maxLength={20}
        masked={form.confirmationMasked}
        onToggleMask={form.toggleConfirmationMask}
      />
      <Pressable
        accessibilityRole="button"
        testID="dob-row"
        style={styles.dobRow}
        onPress={() => form.setDobState((s) => openDobPicker(s))}
      >
        <Text style={[styles.dobText, { textAlign: textAlign() }, dob ? styles.dobChosen : null]}>
          {dob ? formatDobLabel(dob) : t('selectDob')}
        </Text>
      </Pressable>
      <AuthButton
        label={t('signUp')}
        testID="signup-button"
        style={trailingEdge()}
        onPress={() => void form.signUp()}
      />
    </>
  );
}

/** The date picker, drawn over the whole screen while it is open. */
export function SignUpDobPicker({ form }: { form: SignUpState }) {
  // With no date chosen the picker starts at the current day. Confirm and cancel both work from
  // the existing state, which lets a cancel keep an earlier choice: after 2 January 2001 is
  // confirmed, turning to 1980 and cancelling leaves 2001.
  return (
    <DobPickerModal
      visible={form.dobState.isOpenDobSelector}
      value={form.dobState.dob ?? new Date()}
      onConfirm={(date) => form.setDobState((s) => confirmDobPicker(s, date))}
      onCancel={() => form.setDobState((s) => cancelDobPicker(s))}
    />
  );
}

const styles = StyleSheet.create({
  dobRow: {
    borderBottomWidth: 1,
    borderBottomColor: colors.gray1,
    marginTop: moderateScale(18),
    paddingVertical: moderateScale(12),
  },
  dobText: { color: colors.gray2, fontSize: moderateScale(15) },
  dobChosen: { color: colors.colorWhite },
});
