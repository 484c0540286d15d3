import { memo } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { useDialogShown } from '../dialogs';
import { session } from '../session';
import { colors } from '../theme/colors';
import { t } from '../strings';

function LoaderOverlayView(_: { language: string }) {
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

// Drawn again only when the language of its label changes, not on every redraw of its screen.
const MemoLoaderOverlay = memo(LoaderOverlayView);

/**
 * Covers the whole window with a spinner; nothing under it can be touched while it is shown. It
 * steps aside while a dialog is shown: a cover over a dialog would leave no way out of either.
 */
export function LoaderOverlay() {
  const dialogShown = useDialogShown();
  if (dialogShown) return null;
  return <MemoLoaderOverlay language={session.selectedLanguage ?? 'en'} />;
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.transparent,
  },
});
