// A form laid out for changing the account; it sends nothing (the account is managed on the web site).
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { moderateScale } from '@/foundation/constants';
import { formColumnFor, useSizeClass } from '@/foundation/layout';
import { t, type StringKey } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { images } from '@/foundation/theme/images';
import { SecondaryHeader } from './SecondaryHeader';

const HIT = Math.max(44, moderateScale(44));
const COUNTRIES = [1, 2, 3, 4];

function Field({ label, secure }: { label: string; secure?: boolean }) {
  return (
    <TextInput
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor={colors.gray2}
      secureTextEntry={secure}
      style={styles.field}
    />
  );
}

function Caption({ label }: { label: StringKey }) {
  return <Text style={styles.caption}>{t(label)}</Text>;
}

export default function UpdateProfileScreen() {
  const [countryOpen, setCountryOpen] = useState(false);
  const [country, setCountry] = useState<number | null>(null);
  const option = (n: number) => `${t('countryOption')} ${n}`;
  const column = formColumnFor(useSizeClass());
  return (
    <View style={styles.screen} testID="update-profile-screen">
      <StatusBarSpacer />
      <SecondaryHeader isLogo isShowToggle rightSideIcon />
      <ScrollView contentContainerStyle={[styles.content, column]}>
        <View
          style={styles.avatar}
          accessible
          accessibilityRole="image"
          accessibilityLabel={t('profilePicture')}
        >
          <images.accountSettingIcon width={moderateScale(90)} />
        </View>
        <Text style={styles.updateAvatar}>{t('updateAvatar')}</Text>
        <Field label={t('Username')} />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Field label={t('Email')} />
            <Caption label="changeMail" />
          </View>
          <View style={styles.half}>
            <Field label={t('Phone')} />
            <Caption label="changePhone" />
          </View>
        </View>
        <Pressable
          onPress={() => setCountryOpen((open) => !open)}
          accessibilityRole="button"
          accessibilityLabel={t('Country')}
          accessibilityState={{ expanded: countryOpen }}
          style={styles.field}
          testID="update-profile-country"
        >
          <Text style={styles.fieldText}>{country ? option(country) : t('Country')}</Text>
        </Pressable>
        {countryOpen
          ? COUNTRIES.map((n) => (
              <Pressable
                key={n}
                onPress={() => {
                  setCountry(n);
                  setCountryOpen(false);
                }}
                accessibilityRole="button"
                accessibilityLabel={option(n)}
                style={styles.option}
              >
                <Text style={styles.fieldText}>{option(n)}</Text>
              </Pressable>
            ))
          : null}
        <Field label={t('currentPassword')} secure />
        <Caption label="changePassword" />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Field label={t('newPassword')} secure />
          </View>
          <View style={styles.half}>
            <Field label={t('confirmPassword')} secure />
          </View>
        </View>
        <Caption label="updatePassword" />
        <Caption label="logOut" />
        <Caption label="deleteAccount" />
        <Caption label="Done" />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  content: { padding: moderateScale(20), gap: moderateScale(12) },
  avatar: { alignSelf: 'center' },
  updateAvatar: { alignSelf: 'center', color: colors.colorWhite, fontSize: moderateScale(15) },
  pair: { flexDirection: 'row', gap: moderateScale(12) },
  half: { flex: 1, gap: moderateScale(6) },
  field: {
    minHeight: HIT,
    borderRadius: moderateScale(6),
    backgroundColor: colors.accountSettingColor,
    color: colors.colorWhite,
    paddingHorizontal: moderateScale(12),
    justifyContent: 'center',
    fontSize: moderateScale(15),
  },
  fieldText: { color: colors.colorWhite, fontSize: moderateScale(15) },
  option: {
    minHeight: HIT,
    paddingHorizontal: moderateScale(16),
    justifyContent: 'center',
    backgroundColor: colors.grey2,
  },
  caption: { color: colors.yellow, fontSize: moderateScale(14) },
});
