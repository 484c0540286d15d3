// The Log in tab: the forgot-password link, the Log in button and the sign-in they start, with
// its repeat for all devices and what a successful reply does.
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useDispatch } from 'react-redux';

import { doLogin } from '@/api/actions';
import { goToHomeScreen } from '@/navigation';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { notificationListener, reqUserPermission } from '@/notifications';
import { acceptSignIn, buildSignInBody, openPlaceAfterSignIn } from '@/session/signIn';
import { LOGIN_SUCCESS } from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { OwnRequests } from '@/store/useSliceResult';
import { AuthButton, trailingEdge } from './AuthButton';
import type { Credentials } from './credentials';
import type { Submit } from './useOneSubmission';
import { validateSignIn } from './validation';

const SIGN_IN_REPEAT_MS = 100;

export function useSignIn(
  credentials: Credentials,
  isConnected: boolean,
  submit: Submit,
  own: OwnRequests,
) {
  const dispatch = useDispatch<AppThunkDispatch>();

  // The repeat from the already-signed-in dialog runs later and must see the form as it is then.
  const latest = useRef({ credentials, isConnected });
  useEffect(() => {
    latest.current = { credentials, isConnected };
  });
  const repeatTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (repeatTimer.current) clearTimeout(repeatTimer.current);
    },
    [],
  );

  // Home opens once the session is stored: a reload right after must not find it missing.
  const accept = useCallback(
    async (reply: unknown) => {
      const openHome = () => {
        goToHomeScreen();
        openPlaceAfterSignIn(dispatch);
      };
      const outcome = await acceptSignIn(reply, dispatch);
      if (outcome === 'invalid') showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
      else if (outcome === 'notKept') showPopupWithOk(t('velmora'), t('sessionNotKept'), openHome);
      // 'ended': the end of the session has shown sign-in again.
      else if (outcome === 'kept') openHome();
    },
    [dispatch],
  );

  const signIn = useCallback(
    (everywhere: boolean) =>
      submit(async () => {
        const { credentials: c, isConnected: connected } = latest.current;
        const problem = validateSignIn({
          email: c.email,
          password: c.password,
          isConnected: connected,
        });
        if (problem) {
          showPopupWithOk(t('velmora'), t(problem));
          return;
        }
        void reqUserPermission(dispatch);
        notificationListener();
        const body = await buildSignInBody(c.email, c.password, everywhere);
        const result = await own.start(doLogin(body));
        if (result.type === LOGIN_SUCCESS) await accept(result.data);
      }),
    [dispatch, submit, own, accept],
  );

  return {
    signIn,
    /** The already-signed-in dialog's option: the same sign-in, signing the other devices out. */
    repeatEverywhere() {
      repeatTimer.current = setTimeout(() => void signIn(true), SIGN_IN_REPEAT_MS);
    },
  };
}

export function SignInActions({
  onSignIn,
  onForgotPassword,
}: {
  onSignIn(): void;
  onForgotPassword(): void;
}) {
  const edge = trailingEdge();
  return (
    <>
      <Pressable
        accessibilityRole="button"
        testID="forgot-link"
        style={[styles.link, edge]}
        onPress={onForgotPassword}
      >
        <Text style={styles.linkText}>{t('forgotPassword')}</Text>
      </Pressable>
      <AuthButton label={t('logIn')} testID="login-button" style={edge} onPress={onSignIn} />
    </>
  );
}

const styles = StyleSheet.create({
  link: { marginTop: moderateScale(14), paddingVertical: moderateScale(4) },
  linkText: { color: colors.white1, fontSize: moderateScale(14) },
});
