import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { updateRatting } from '@/api/actions';
import { goToAllTitles, goToMyProfile } from '@/navigation';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import type { AppDispatch, RootState } from '@/store';
import { useAvatar } from '@/session';
import { BannerCarousel } from '../components/BannerCarousel';
import { CategoryRows } from '../components/CategoryRows';
import { NotificationPanel } from '../components/NotificationPanel';
import { useFirstLoad } from './useFirstLoad';
import { useHomeNotifications, useLoadNotifications } from './useHomeNotifications';
import { useRefreshOnFocus } from './useRefreshOnFocus';

// Loaded with this screen's script, which the splash screen fetches while it holds.
export { warmHome } from './warmHome';

export default function HomeScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const isFocused = useIsFocused();
  const isAr = session.selectedLanguage === 'ar';
  const ratUpdAtLoginRes = useSelector((s: RootState) => s.addRatting.ratUpdAtLoginRes);
  const avatar = useAvatar();

  // Hook order is effect order at mount: the first load's bootstrap and notifications go out together,
  // then the push permission, then the ratings kept from sign-in.
  const loadNotifications = useLoadNotifications();
  const load = useFirstLoad(loadNotifications);
  const bell = useHomeNotifications(loadNotifications);
  useEffect(() => {
    if (!ratUpdAtLoginRes && Array.isArray(session.FullData?.ratings)) {
      dispatch(updateRatting(session.FullData.ratings));
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useRefreshOnFocus(load, loadNotifications);

  return (
    <View style={styles.screen} testID="home-screen">
      <StatusBarSpacer />
      <HeaderBar
        isLogo
        isDisableLogoClick
        onAnimDataLoad={goToAllTitles}
        isAnim={false}
        rightSideIcon
        onNotificationClick={bell.onBell}
        showNotificationDot={bell.showDot}
        avatar={avatar}
        onAvatarClick={goToMyProfile}
      />
      {load.firstLoad === 'failed' && load.lists.length === 0 ? (
        <Pressable
          style={styles.failed}
          onPress={load.startFirstLoad}
          accessibilityRole="button"
          accessibilityLabel={`${load.failure || t('SOMETHING_WENT_WRONG')}. ${t('tapToRetry')}`}
          testID="home-retry"
        >
          <Text style={styles.failedText}>{load.failure || t('SOMETHING_WENT_WRONG')}</Text>
          <Text style={styles.retryText}>{t('tapToRetry')}</Text>
        </Pressable>
      ) : load.empty ? (
        <Pressable
          style={styles.failed}
          onPress={load.loadHomeData}
          accessibilityRole="button"
          accessibilityLabel={`${t('noData')}. ${t('tapToRetry')}`}
          testID="home-empty"
        >
          <Text style={styles.failedText}>{t('noData')}</Text>
          <Text style={styles.retryText}>{t('tapToRetry')}</Text>
        </Pressable>
      ) : (
        <CategoryRows
          lists={load.lists}
          isAr={isAr}
          isAnim={false}
          header={<BannerCarousel banners={load.banners} isAr={isAr} />}
        />
      )}
      <NotificationPanel
        isVisible={bell.isPanelOpen}
        items={bell.notifications}
        onClick={bell.onNotification}
        onRequestClose={bell.closePanel}
      />
      {load.covering && isFocused ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { color: colors.colorWhite, fontSize: 16, textAlign: 'center' },
  retryText: { color: colors.yellow, fontSize: 14, marginTop: 12, textAlign: 'center' },
});
