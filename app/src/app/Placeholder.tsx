import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { HeaderBar } from '@/foundation/components/HeaderBar';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { t, type StringKey } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { goBackToPreviousScreen } from '@/navigation';

/**
 * Stands in for a screen that is not built yet: the screen background with its header. Stack
 * screens get a back button; tabs get the logo header.
 */
export function placeholder(titleKey: StringKey, kind: 'stack' | 'tab' = 'stack'): ComponentType {
  function PlaceholderScreen() {
    return (
      <View style={styles.screen} testID="placeholder-screen">
        <StatusBarSpacer />
        {kind === 'stack' ? (
          <HeaderBar isTitleWithBack={t(titleKey)} onBackPressed={goBackToPreviousScreen} />
        ) : (
          <HeaderBar isLogo isTitle={t(titleKey)} />
        )}
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${titleKey})`;
  return PlaceholderScreen;
}

/** The launch look for tests that leave the start-up screen out: a spinner on its background. */
export function SplashPlaceholder() {
  return (
    <View style={styles.splash} testID="placeholder-screen">
      <ActivityIndicator accessibilityLabel={t('loading')} size="large" color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  splash: {
    flex: 1,
    backgroundColor: '#13110A',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
