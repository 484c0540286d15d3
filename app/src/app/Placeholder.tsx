import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from '../foundation/theme/colors';
import { t, type StringKey } from '../foundation/strings';

/** Stands in for a screen that is not built yet: the screen background with its header. */
export function placeholder(titleKey: StringKey): ComponentType {
  function PlaceholderScreen() {
    return (
      <View style={styles.screen} testID="placeholder-screen">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {t(titleKey)}
          </Text>
        </View>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${titleKey})`;
  return PlaceholderScreen;
}

/** The launch look until the start-up screen exists: a spinner on the splash background. */
export function SplashPlaceholder() {
  return (
    <View style={styles.splash} testID="placeholder-screen">
      <ActivityIndicator size="large" color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { paddingTop: 44, paddingBottom: 12, paddingHorizontal: 16 },
  title: { color: colors.colorWhite, fontSize: 18, fontWeight: '600' },
  splash: {
    flex: 1,
    backgroundColor: '#13110A',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
