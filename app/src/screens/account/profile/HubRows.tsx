// The hub's ways on: app settings, profiles, account settings, contact and help, one 44-unit link each.
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getWebSiteUrl } from '@/api/settings';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { arrowStyle, rowDirection, textAlign } from '@/foundation/rtl';
import { t, type StringKey } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { images, type IconProps } from '@/foundation/theme/images';
import { goToAccountSettings, goToAppSettings, goToContactUs, goToSubUSerList } from '@/navigation';
import { browser } from '@/platform/browser';

const log = createLogger('MyProfile');

/**
 * Scaling can go below 44 on a small screen, so the larger value wins: a scaled 40 gives 44, a
 * scaled 50 stays 50.
 */
const HIT = Math.max(44, moderateScale(44));

/**
 * Can fail in two ways: the address lookup throws at once, or the browser's promise rejects later.
 * Each has its own handler, since the try block does not cover the promise, and both log the error
 * and show the same popup.
 */
function openHelp(): void {
  let url: string;
  try {
    // No slash is added, so the site address has to end in one: a base ending in /site/ gives
    // /site/faq.
    url = `${getWebSiteUrl()}faq`;
  } catch (error) {
    log('no web site address', error);
    showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
    return;
  }
  browser.openUrl(url).catch((error) => {
    log('help page not opened', error);
    showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
  });
}

/**
 * `label` is a string key and not a text, so the translation is looked up when the row renders.
 * `id` serves as the React key, as the end of the testID and as the value the children's filter
 * compares.
 */
type Row = { icon: ComponentType<IconProps>; label: StringKey; onPress: () => void; id: string };

/**
 * The array order is the order on screen. Renaming the id 'manage-account' without changing the
 * filter in HubRows would leave a children's profile with no rows.
 */
const ROWS: readonly Row[] = [
  {
    id: 'app-settings',
    icon: images.settingsIcon,
    label: 'appSettings',
    // The arrow function drops the press event, so goToAppSettings is called without arguments.
    onPress: () => goToAppSettings(),
  },
  {
    id: 'manage-account',
    icon: images.manageAccount,
    label: 'manageAccount',
    onPress: () => goToSubUSerList(true),
  },
  {
    id: 'account-settings',
    icon: images.accountSettingIcon,
    label: 'accountSettings',
    onPress: () => goToAccountSettings(),
  },
  { id: 'contact-us', icon: images.contactus, label: 'contactUs', onPress: () => goToContactUs() },
  { id: 'help', icon: images.questionIcon, label: 'help', onPress: openHelp },
];

/** `forChildren`: a children's profile is chosen, and is offered the profiles only. */
export function HubRows({ forChildren = false }: { forChildren?: boolean }) {
  // Direction and alignment are asked for during render because the style sheet below is built
  // once, when the module loads, and could not follow a language chosen later.
  const align = textAlign();
  const rows = forChildren ? ROWS.filter((row) => row.id === 'manage-account') : ROWS;
  return (
    <View style={styles.rows}>
      {rows.map((row) => (
        <Pressable
          key={row.id}
          onPress={row.onPress}
          accessibilityRole="link"
          accessibilityLabel={t(row.label)}
          testID={`my-profile-row-${row.id}`}
          style={[styles.row, { flexDirection: rowDirection() }]}
        >
          <row.icon width={moderateScale(22)} color={colors.colorWhite} />
          <Text style={[styles.rowLabel, { textAlign: align }]}>{t(row.label)}</Text>
          <View style={arrowStyle()}>
            <images.rightArrow width={moderateScale(16)} color={colors.white1} />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { alignSelf: 'stretch', marginTop: moderateScale(28) },
  row: {
    minHeight: HIT,
    alignItems: 'center',
    gap: moderateScale(14),
    paddingHorizontal: moderateScale(20),
    paddingVertical: moderateScale(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.grey2,
  },
  rowLabel: { flex: 1, color: colors.colorWhite, fontSize: moderateScale(16) },
});
