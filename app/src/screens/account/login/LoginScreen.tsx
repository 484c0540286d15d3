// Sign-in, sign-up and password reset: one screen with two tabs and a forgot-password mode. The
// screen holds the pair of fields all three forms share and chooses which form is drawn.
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { clearLoginData } from '@/api/actions';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk, showPopupWithOkOrOption } from '@/foundation/dialogs';
import { formColumnFor, useSizeClass } from '@/foundation/layout';
import { t } from '@/foundation/strings';
import { colors, images } from '@/foundation/theme';
import type { RootState } from '@/store';
import * as types from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { AppAction } from '@/store/types';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import { AuthField } from './AuthField';
import { AuthTabs, type TabIndex } from './AuthTabs';
import { emptyCredentials, type Credentials } from './credentials';
import { ForgotPasswordActions, useForgotPassword } from './ForgotPasswordForm';
import { SignInActions, useSignIn } from './SignInForm';
import { SignUpDetails, SignUpDobPicker, SignUpNames, useSignUp } from './SignUpForm';
import { useOneSubmission } from './useOneSubmission';

/**
 * Reads one field of a reply whose shape is not known. A reply that is null or not an object gives
 * undefined instead of throwing, and the field's own type is left unchecked.
 */
function replyText(data: unknown, field: 'message' | 'data'): unknown {
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined;
}

/**
 * Each form's hook gets the shared credentials, the connection state, `submit` and `own`, and
 * hands back what its form needs. Requests go out through those hooks, and their results come back
 * through the login slice to the handlers below, which show popups and reset the forms.
 */
export default function LoginScreen() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const [selectedTab, setSelectedTab] = useState<TabIndex>(1);
  // Counts only while the log-in tab is selected; the sign-up tab takes precedence in `shown`.
  const [isForgotPassword, setIsForgotPassword] = useState(false);
  const [credentials, setCredentials] = useState<Credentials>(emptyCredentials);
  const [passwordMasked, setPasswordMasked] = useState(true);
  // Makes a change handler for one field: `set('email')` replaces the e-mail and keeps the rest.
  // Updating from the previous state keeps two quick edits from overwriting each other.
  const set = (name: keyof Credentials) => (value: string) =>
    setCredentials((c) => ({ ...c, [name]: value }));

  // One instance is shared by all three forms; a separate one in each would not know about the
  // others' submissions.
  const submit = useOneSubmission();
  // The slice also takes results this screen did not ask for (a refusal left from an ended session).
  const own = useOwnRequests();
  const signIn = useSignIn(credentials, isConnected, submit, own);
  const signUp = useSignUp(credentials, isConnected, submit, own);
  const forgotPassword = useForgotPassword(credentials.email, isConnected, submit, own);

  const showFailure = (action: AppAction) => {
    const message = action.message ?? '';
    // This refusal is recognised by its text, so the message must equal the translated string
    // exactly. Any other wording gets the plain popup, without the offer to repeat the sign-in.
    if (message === t('alreadyLoggedIn')) {
      showPopupWithOkOrOption(t('velmora'), message, signIn.repeatEverywhere);
    } else {
      showPopupWithOk(t('velmora'), message);
    }
  };

  // Maps each result type to what the screen does with it. `clear` empties the login data in the
  // store, and `only` limits the handlers to requests started through `own`.
  const login = useSliceResult(
    (s: RootState) => s.login,
    {
      [types.LOGIN_FAILED]: showFailure,
      [types.REGISTRATION_FAILED]: showFailure,
      [types.FORGOT_PASSWORD_FAILED]: showFailure,
      [types.UNAUTHORIZED]: showFailure,
      [types.REGISTRATION_SUCCESS]: (action) => {
        // Tab 2 is sign-up, so after registering the user stays there, with the form emptied.
        setSelectedTab(2);
        setCredentials(emptyCredentials);
        // The shared fields and the form's own state are held apart, so both need resetting; one
        // alone would leave half the old entries on show.
        signUp.reset();
        setIsForgotPassword(false);
        showPopupWithOk(t('velmora'), replyText(action.data, 'message'));
      },
      [types.FORGOT_PASSWORD_SUCCESS]: (action) => {
        // The mode is left from the popup's callback, so the reset form stays in place behind the
        // message until then.
        showPopupWithOk(t('velmora'), replyText(action.data, 'data'), () =>
          setIsForgotPassword(false),
        );
      },
    },
    { clear: () => dispatch(clearLoginData()), only: own },
  );

  const selectTab = (tab: TabIndex) => {
    setSelectedTab(tab);
    // Going to sign-up ends the password reset, so returning to the log-in tab shows the sign-in
    // form. Pressing the log-in tab during a reset leaves the reset form open.
    if (tab === 2) setIsForgotPassword(false);
  };

  // The tab is tested first: tab 2 gives sign-up whatever the flag says, while tab 1 gives the
  // reset form or sign-in depending on it.
  const shown = selectedTab === 2 ? 'signUp' : isForgotPassword ? 'forgot' : 'signIn';
  const Logo = images.logo;
  // Applied to both the tabs and the scrolling form, so that they share one column at each window
  // size.
  const column = formColumnFor(useSizeClass());

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      // Android draws edge to edge, so the window no longer shrinks for the keyboard by itself.
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="login-screen"
    >
      <StatusBarSpacer />
      <View style={column}>
        <AuthTabs selected={selectedTab} onSelect={selectTab} />
      </View>
      <ScrollView
        contentContainerStyle={[styles.form, column]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.logo}>
          <Logo width={moderateScale(90)} height={moderateScale(100)} />
        </View>
        {/* The shared fields keep their place whichever form is drawn, so a focused one stays focused. */}
        {shown === 'signUp' ? <SignUpNames form={signUp} /> : null}
        <AuthField
          testID="email"
          placeholder={t('Email')}
          value={credentials.email}
          onChangeText={set('email')}
          maxLength={40}
          keyboardType="email-address"
        />
        {shown !== 'forgot' ? (
          <AuthField
            testID="password"
            placeholder={t('Password')}
            value={credentials.password}
            onChangeText={set('password')}
            maxLength={20}
            masked={passwordMasked}
            onToggleMask={() => setPasswordMasked((m) => !m)}
          />
        ) : null}
        {shown === 'signUp' ? (
          <SignUpDetails form={signUp} />
        ) : shown === 'forgot' ? (
          <ForgotPasswordActions
            onCancel={() => setIsForgotPassword(false)}
            onSubmit={() => void forgotPassword()}
          />
        ) : (
          <SignInActions
            onSignIn={() => void signIn.signIn(false)}
            onForgotPassword={() => setIsForgotPassword(true)}
          />
        )}
      </ScrollView>
      <SignUpDobPicker form={signUp} />
      {login.isLoading ? <LoaderOverlay /> : null}
    </KeyboardAvoidingView>
  );
}

/**
 * The side padding belongs to the form alone, so the tab lines run the full width of the column.
 * The larger bottom padding leaves room below the last button when scrolled to the end.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.colorBlack },
  form: { paddingHorizontal: moderateScale(24), paddingBottom: moderateScale(40) },
  logo: { alignItems: 'center', marginTop: moderateScale(28), marginBottom: moderateScale(8) },
});
