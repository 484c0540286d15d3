// In-app banners for local notifications the system would not show (the browser without
// notification permission). Tapping one dismisses it; each also goes away by itself.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { textAlign } from '@/foundation/rtl';
import { colors } from '@/foundation/theme';
import { localNotifications, type Banner } from '@/platform/notifications';

export const BANNER_MS = 6000;

export function NotificationBanner() {
  const [banners, setBanners] = useState<Banner[]>([]);

  useEffect(() => localNotifications.subscribeBanners(setBanners), []);

  const newest = banners[banners.length - 1];
  useEffect(() => {
    if (!newest) return;
    const timer = setTimeout(() => localNotifications.dismissBanner(newest.id), BANNER_MS);
    return () => clearTimeout(timer);
  }, [newest]);

  if (banners.length === 0) return null;
  return (
    <View style={styles.stack} pointerEvents="box-none">
      {banners.map((b) => (
        <Pressable
          key={b.id}
          accessibilityRole="alert"
          testID="notification-banner"
          style={styles.banner}
          onPress={() => localNotifications.dismissBanner(b.id)}
        >
          <Text style={[styles.title, { textAlign: textAlign() }]}>{b.title}</Text>
          {b.message ? (
            <Text style={[styles.message, { textAlign: textAlign() }]}>{b.message}</Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { position: 'absolute', top: moderateScale(12), left: 0, right: 0, alignItems: 'center' },
  banner: {
    width: '92%',
    maxWidth: 480,
    marginBottom: moderateScale(6),
    padding: moderateScale(12),
    borderRadius: moderateScale(8),
    backgroundColor: colors.accountSettingColor,
    borderLeftWidth: 4,
    borderLeftColor: colors.yellow,
  },
  title: { color: colors.colorWhite, fontWeight: 'bold', fontSize: moderateScale(14) },
  message: { color: colors.white1, marginTop: moderateScale(2), fontSize: moderateScale(13) },
});
