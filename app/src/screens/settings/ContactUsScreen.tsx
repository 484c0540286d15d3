import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { clearLoginData, doContactUs } from '@/api/actions';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithButtons, showPopupWithOk } from '@/foundation/dialogs';
import { formColumnFor, useSizeClass } from '@/foundation/layout';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { goBackToPreviousScreen } from '@/navigation';
import { CONTACT_US_FAIL, CONTACT_US_SUCCESS } from '@/store/actionTypes';
import type { AppThunkDispatch } from '@/store/createAppStore';
import type { RootState } from '@/store';
import { MIN_TOUCH, settingsStyles } from './components';
import { CONTACT_LIMITS, contactProblem, emptyContact, type ContactFields } from './contactForm';

// The form is laid out the same in both languages.
export default function ContactUsScreen() {
  const dispatch = useDispatch<AppThunkDispatch>();
  const isConnected = useSelector((s: RootState) => s.connectivity.isInternetConnected);
  const loading = useSelector((s: RootState) => s.login.isLoading);
  const [fields, setFields] = useState<ContactFields>(emptyContact);
  // Counts successful sends; each one is announced once the emptied fields are drawn.
  const [sent, setSent] = useState(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    if (sent > 0) showPopupWithOk(t('velmora'), t('yourFeedbackSubmittedSuccessfully'));
  }, [sent]);
  const latest = useRef({ fields, isConnected });
  useEffect(() => {
    latest.current = { fields, isConnected };
  });

  const set = (name: keyof ContactFields) => (value: string) =>
    setFields((f) => ({ ...f, [name]: value }));

  const sendFeedback = async (body: ContactFields) => {
    const result = await dispatch(doContactUs({ ...body }));
    dispatch(clearLoginData());
    if (result.type === CONTACT_US_SUCCESS) {
      if (!mounted.current) return;
      setFields(emptyContact());
      setSent((n) => n + 1);
    } else if (result.type === CONTACT_US_FAIL) {
      showPopupWithOk(t('velmora'), result.message ?? t('SOMETHING_WENT_WRONG'));
    }
  };

  const send = () => {
    const { fields: f, isConnected: connected } = latest.current;
    const problem = contactProblem(f);
    if (problem) {
      showPopupWithOk(t('velmora'), t(problem));
      return;
    }
    if (!connected) {
      showPopupWithOk(t('alert'), t('noInternetConnection'));
      return;
    }
    // Sent exactly as typed, blanks included.
    const body = { ...f };
    showPopupWithButtons(t('contactUs'), t('Areyousureyouwanttoproceed'), [
      { text: t('Cancel'), style: 'cancel' },
      { text: t('ok'), style: 'default', onPress: () => void sendFeedback(body) },
    ]);
  };

  const column = formColumnFor(useSizeClass());
  return (
    <View style={settingsStyles.screen} testID="contact-us-screen">
      <StatusBarSpacer />
      <HeaderBar isTitleWithBack={t('contactUs')} onBackPressed={goBackToPreviousScreen} />
      <ScrollView
        contentContainerStyle={[settingsStyles.content, column]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.label}>{t('name')}</Text>
        <TextInput
          style={styles.field}
          value={fields.name}
          onChangeText={set('name')}
          maxLength={CONTACT_LIMITS.name}
          accessibilityLabel={t('name')}
          testID="contact-name"
        />
        <Text style={styles.label}>{t('email')}</Text>
        <TextInput
          style={styles.field}
          value={fields.email}
          onChangeText={set('email')}
          maxLength={CONTACT_LIMITS.email}
          // A browser's e-mail field drops the blanks around its value; they are sent as typed.
          keyboardType={Platform.OS === 'web' ? 'default' : 'email-address'}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t('email')}
          testID="contact-email"
        />
        <Text style={styles.label}>{t('message')}</Text>
        <TextInput
          style={[styles.field, styles.message]}
          value={fields.message}
          onChangeText={set('message')}
          maxLength={CONTACT_LIMITS.message}
          multiline
          textAlignVertical="top"
          accessibilityLabel={t('message')}
          testID="contact-message"
        />
        <View style={styles.sendRow}>
          <Pressable
            onPress={send}
            accessibilityRole="button"
            accessibilityLabel={t('Send')}
            testID="contact-send"
            style={styles.send}
          >
            <Text style={settingsStyles.wideButtonText}>{t('Send')}</Text>
          </Pressable>
        </View>
      </ScrollView>
      {loading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  label: {
    color: colors.colorWhite,
    fontSize: moderateScale(14),
    marginTop: moderateScale(18),
    marginBottom: moderateScale(6),
  },
  field: {
    minHeight: MIN_TOUCH,
    borderRadius: moderateScale(6),
    backgroundColor: colors.accountSettingColor,
    color: colors.colorWhite,
    paddingHorizontal: moderateScale(12),
    fontSize: moderateScale(15),
  },
  message: { minHeight: moderateScale(140), paddingTop: moderateScale(10) },
  sendRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: moderateScale(20) },
  send: {
    minHeight: MIN_TOUCH,
    minWidth: moderateScale(110),
    borderRadius: moderateScale(6),
    backgroundColor: colors.yellow,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: moderateScale(16),
  },
});
