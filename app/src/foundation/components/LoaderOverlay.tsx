import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { colors } from '../theme/colors';
import { t } from '../strings';

/** Covers the whole window with a spinner; nothing under it can be touched while it is shown. */
export function LoaderOverlay() {
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => {}}>
      <View style={styles.cover} testID="loader-overlay" accessibilityRole="progressbar" aria-busy>
        <ActivityIndicator
          accessibilityLabel={t('loading')}
          size="large"
          color={colors.colorWhite}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
  },
});
