// Over the picture while it loads or stalls: the spinner; after an error: its text.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';

export function PlayerStatus(props: { buffering: boolean; error: boolean }) {
  return (
    <>
      {props.buffering ? (
        <View pointerEvents="none" style={styles.center}>
          <ActivityIndicator
            accessibilityLabel={t('loading')}
            color={colors.colorWhite}
            size="large"
            testID="player-buffering"
          />
        </View>
      ) : null}
      {props.error ? (
        <View pointerEvents="none" style={styles.center}>
          <Text style={styles.error} testID="player-error">
            {t('playerError')}
          </Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { color: colors.colorWhite, fontWeight: 'bold', fontSize: 16 },
});
