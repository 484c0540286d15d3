// Forgot-password mode of the Log in tab: Cancel and Submit under the e-mail field, and the
// request Submit sends.
import { StyleSheet, View } from 'react-native';

import { doForgotPass } from '@/api/actions';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { rowDirection } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import type { OwnRequests } from '@/store/useSliceResult';
import { AuthButton } from './AuthButton';
import type { Submit } from './useOneSubmission';
import { validateForgotPassword } from './validation';

/**
 * Returns the function to run on Submit. It holds the e-mail and connection state of the render
 * that made it, so the screen must use the one from its latest render.
 */
export function useForgotPassword(
  email: string,
  isConnected: boolean,
  submit: Submit,
  own: OwnRequests,
) {
  return () =>
    submit(async () => {
      // Checked inside the submission, before any request is made. The result is a string key,
      // translated for the popup, or empty when the input passes.
      const problem = validateForgotPassword({ email, isConnected });
      if (problem) {
        showPopupWithOk(t('velmora'), t(problem));
        return;
      }
      // Started through `own` so that the login screen, which listens only to its own requests,
      // shows the outcome. Awaiting it keeps the submission pending until that settles.
      await own.start(doForgotPass({ email }));
    });
}

export function ForgotPasswordActions({
  onCancel,
  onSubmit,
}: {
  /**
   * The screen uses this to leave the mode; it sends no request.
   */
  onCancel(): void;
  onSubmit(): void;
}) {
  return (
    <View style={[styles.buttons, { flexDirection: rowDirection() }]}>
      <AuthButton label={t('Cancel')} testID="forgot-cancel" onPress={onCancel} />
      <AuthButton label={t('Submit')} testID="forgot-submit" onPress={onSubmit} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { justifyContent: 'space-between', marginTop: moderateScale(24) },
});
