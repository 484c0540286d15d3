// Sign-in, sign-up and password reset: one screen with two tabs and a forgot-password mode.
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { clearLoginData, doForgotPass, doLogin, doSignUp } from '../../../api/actions';
import { goToHomeScreen } from '../../../navigation';
import { LoaderOverlay } from '../../../foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '../../../foundation/components/StatusBarSpacer';
import { moderateScale } from '../../../foundation/constants';
import { createLogger } from '../../../foundation/logger';
import { showPopupWithOk, showPopupWithOkOrOption } from '../../../foundation/dialogs';
import { isRTL } from '../../../foundation/rtl';
import { t } from '../../../foundation/strings';
import { colors, images } from '../../../foundation/theme';
import { notificationListener, reqUserPermission } from '../../../notifications';
import type { RootState } from '../../../store';
import * as types from '../../../store/actionTypes';
import type { AppThunkDispatch } from '../../../store/createAppStore';
import type { AppAction } from '../../../store/types';
import { useSliceResult } from '../../../store/useSliceResult';
import { AuthField } from './AuthField';
import { AuthTabs, type TabIndex } from './AuthTabs';
import DobPickerModal from './DobPickerModal';
import { cancelDobPicker, confirmDobPicker, openDobPicker, type DobState } from './dobPicker';
import { acceptSignIn, buildSignInBody } from '../../../session/signIn';
import {
  formatDobForRequest,
  formatDobLabel,
  validateForgotPassword,
  validateSignIn,
  validateSignUp,
} from './validation';

export const SIGN_IN_REPEAT_MS = 100;

const log = createLogger('LoginScreen');

/**
 * One submission at a time for the screen's three forms: a press while an earlier one is still
 * preparing (the device name) or waiting for its result is ignored. `send` resolves once the
 * request's own result is in, so success, failure and a failed request all free the forms again.
 */
function useOneSubmission() {
  const busy = useRef(false);
  return useCallback(async (send: () => Promise<unknown>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await send();
    } catch (error) {
      log('submission failed:', error instanceof Error ? error.message : error);
    } finally {
      busy.current = false;
    }
  }, []);
}

interface Fields {
  first_name: string;
  last_name: string;
  email: string;
  password: string;
  password_confirmation: string;
}

const emptyFields: Fields = {
  first_name: '',
  last_name: '',
  email: '',
  password: '',
  password_confirmation: '',
};

const closedDob: DobState = { dob: null, isOpenDobSelector: false, isRemoveDate: false };

function replyText(data: unknown, field: 'message' | 'data'): unknown {
  return data && typeof data === 'object' ? (data as Record<string, unknown>)[field] : undefined;
}

export default function LoginScreen() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const [selectedTab, setSelectedTab] = useState<TabIndex>(1);
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [dobState, setDobState] = useState<DobState>(closedDob);
  const [isForgotPassword, setIsForgotPassword] = useState(false);
  const [passwordMasked, setPasswordMasked] = useState(true);
  const [confirmationMasked, setConfirmationMasked] = useState(true);

  // The repeat from the already-signed-in dialog runs later and must see the form as it is then.
  const latest = useRef({ fields, isConnected });
  useEffect(() => {
    latest.current = { fields, isConnected };
  });
  const repeatTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (repeatTimer.current) clearTimeout(repeatTimer.current);
    },
    [],
  );

  const set = (name: keyof Fields) => (value: string) =>
    setFields((f) => ({ ...f, [name]: value }));

  const submit = useOneSubmission();

  const signIn = useCallback(
    (everywhere: boolean) =>
      submit(async () => {
        const { fields: f, isConnected: connected } = latest.current;
        const problem = validateSignIn({
          email: f.email,
          password: f.password,
          isConnected: connected,
        });
        if (problem) {
          showPopupWithOk(t('velmora'), t(problem));
          return;
        }
        void reqUserPermission(dispatch);
        notificationListener();
        const body = await buildSignInBody(f.email, f.password, everywhere);
        await dispatch(doLogin(body));
      }),
    [dispatch, submit],
  );

  const signUp = () =>
    submit(async () => {
      const problem = validateSignUp({ ...fields, dob: dobState.dob, isConnected });
      if (problem) {
        showPopupWithOk(t('velmora'), t(problem));
        return;
      }
      await dispatch(
        doSignUp({
          first_name: fields.first_name,
          last_name: fields.last_name,
          email: fields.email,
          password: fields.password,
          password_confirmation: fields.password_confirmation,
          date_of_birth: formatDobForRequest(dobState.dob as Date),
        }),
      );
    });

  const forgotPassword = () =>
    submit(async () => {
      const problem = validateForgotPassword({ email: fields.email, isConnected });
      if (problem) {
        showPopupWithOk(t('velmora'), t(problem));
        return;
      }
      await dispatch(doForgotPass({ email: fields.email }));
    });

  const showFailure = (action: AppAction) => {
    const message = action.message ?? '';
    if (message === t('alreadyLoggedIn')) {
      showPopupWithOkOrOption(t('velmora'), message, () => {
        repeatTimer.current = setTimeout(() => void signIn(true), SIGN_IN_REPEAT_MS);
      });
    } else {
      showPopupWithOk(t('velmora'), message);
    }
  };

  const login = useSliceResult(
    (s: RootState) => s.login,
    {
      [types.LOGIN_FAILED]: showFailure,
      [types.REGISTRATION_FAILED]: showFailure,
      [types.FORGOT_PASSWORD_FAILED]: showFailure,
      [types.UNAUTHORIZED]: showFailure,
      [types.LOGIN_SUCCESS]: (action) => {
        if (!acceptSignIn(action.data, dispatch)) {
          showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
          return;
        }
        goToHomeScreen();
      },
      [types.REGISTRATION_SUCCESS]: (action) => {
        setSelectedTab(2);
        setFields(emptyFields);
        setDobState(closedDob);
        setIsForgotPassword(false);
        showPopupWithOk(t('velmora'), replyText(action.data, 'message'));
      },
      [types.FORGOT_PASSWORD_SUCCESS]: (action) => {
        showPopupWithOk(t('velmora'), replyText(action.data, 'data'), () =>
          setIsForgotPassword(false),
        );
      },
    },
    { clear: () => dispatch(clearLoginData()) },
  );

  const selectTab = (tab: TabIndex) => {
    setSelectedTab(tab);
    if (tab === 2) setIsForgotPassword(false);
  };

  const rtl = isRTL();
  const edgeStyle = { alignSelf: rtl ? ('flex-start' as const) : ('flex-end' as const) };
  const signUpTab = selectedTab === 2;
  const forgot = !signUpTab && isForgotPassword;
  const Logo = images.logo;

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      // Android draws edge to edge, so the window no longer shrinks for the keyboard by itself.
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="login-screen"
    >
      <StatusBarSpacer />
      <AuthTabs selected={selectedTab} onSelect={selectTab} />
      <ScrollView
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View style={styles.logo}>
          <Logo width={moderateScale(90)} height={moderateScale(100)} />
        </View>

        {signUpTab ? (
          <>
            <AuthField
              testID="first-name"
              placeholder={t('firstName')}
              value={fields.first_name}
              onChangeText={set('first_name')}
              maxLength={20}
            />
            <AuthField
              testID="last-name"
              placeholder={t('lastName')}
              value={fields.last_name}
              onChangeText={set('last_name')}
              maxLength={20}
            />
          </>
        ) : null}

        <AuthField
          testID="email"
          placeholder={t('Email')}
          value={fields.email}
          onChangeText={set('email')}
          maxLength={40}
          keyboardType="email-address"
        />

        {!forgot ? (
          <AuthField
            testID="password"
            placeholder={t('Password')}
            value={fields.password}
            onChangeText={set('password')}
            maxLength={20}
            masked={passwordMasked}
            onToggleMask={() => setPasswordMasked((m) => !m)}
          />
        ) : null}

        {signUpTab ? (
          <>
            <AuthField
              testID="confirm-password"
              placeholder={t('confirmPassword')}
              value={fields.password_confirmation}
              onChangeText={set('password_confirmation')}
              maxLength={20}
              masked={confirmationMasked}
              onToggleMask={() => setConfirmationMasked((m) => !m)}
            />
            <Pressable
              accessibilityRole="button"
              testID="dob-row"
              style={styles.dobRow}
              onPress={() => setDobState((s) => openDobPicker(s))}
            >
              <Text
                style={[
                  styles.dobText,
                  { textAlign: rtl ? 'right' : 'left' },
                  dobState.dob ? styles.dobChosen : null,
                ]}
              >
                {dobState.dob ? formatDobLabel(dobState.dob) : t('selectDob')}
              </Text>
            </Pressable>
            <Button
              label={t('signUp')}
              testID="signup-button"
              style={edgeStyle}
              onPress={() => void signUp()}
            />
          </>
        ) : forgot ? (
          <View style={[styles.forgotButtons, { flexDirection: rtl ? 'row-reverse' : 'row' }]}>
            <Button
              label={t('Cancel')}
              testID="forgot-cancel"
              onPress={() => setIsForgotPassword(false)}
            />
            <Button
              label={t('Submit')}
              testID="forgot-submit"
              onPress={() => void forgotPassword()}
            />
          </View>
        ) : (
          <>
            <Pressable
              accessibilityRole="button"
              testID="forgot-link"
              style={[styles.link, edgeStyle]}
              onPress={() => setIsForgotPassword(true)}
            >
              <Text style={styles.linkText}>{t('forgotPassword')}</Text>
            </Pressable>
            <Button
              label={t('logIn')}
              testID="login-button"
              style={edgeStyle}
              onPress={() => void signIn(false)}
            />
          </>
        )}
      </ScrollView>

      <DobPickerModal
        visible={dobState.isOpenDobSelector}
        value={dobState.dob ?? new Date()}
        onConfirm={(date) => setDobState((s) => confirmDobPicker(s, date))}
        onCancel={() => setDobState((s) => cancelDobPicker(s))}
      />
      {login.isLoading ? <LoaderOverlay /> : null}
    </KeyboardAvoidingView>
  );
}

function Button({
  label,
  testID,
  style,
  onPress,
}: {
  label: string;
  testID: string;
  style?: object;
  onPress(): void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.colorBlack },
  form: { paddingHorizontal: moderateScale(24), paddingBottom: moderateScale(40) },
  logo: { alignItems: 'center', marginTop: moderateScale(28), marginBottom: moderateScale(8) },
  dobRow: {
    borderBottomWidth: 1,
    borderBottomColor: colors.gray1,
    marginTop: moderateScale(18),
    paddingVertical: moderateScale(12),
  },
  dobText: { color: colors.gray2, fontSize: moderateScale(15) },
  dobChosen: { color: colors.colorWhite },
  link: { marginTop: moderateScale(14), paddingVertical: moderateScale(4) },
  linkText: { color: colors.white1, fontSize: moderateScale(14) },
  forgotButtons: { justifyContent: 'space-between', marginTop: moderateScale(24) },
  button: {
    marginTop: moderateScale(24),
    backgroundColor: colors.yellow,
    borderRadius: moderateScale(4),
    paddingVertical: moderateScale(11),
    paddingHorizontal: moderateScale(34),
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.colorWhite, fontSize: moderateScale(15), fontWeight: '600' },
});
