import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';

/** The waiting overlay while a clip is prepared: nothing under it can be touched. */
export function PrepareOverlay() {
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => {}}>
      <View style={styles.cover} testID="clip-preparing" aria-busy>
        <View
          style={styles.box}
          accessibilityRole="progressbar"
          accessibilityLabel={t('preparingVideo')}
        >
          <Text style={styles.title}>{t('pleaseWaitFewSecond')}</Text>
          <Text style={styles.small}>{t('preparingVideo')}</Text>
          <ActivityIndicator
            accessibilityLabel={t('loading')}
            size="large"
            color={colors.colorWhite}
            style={styles.spinner}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  box: {
    backgroundColor: colors.gray1,
    borderRadius: 10,
    paddingHorizontal: moderateScale(24),
    paddingVertical: moderateScale(18),
    alignItems: 'center',
  },
  title: { color: colors.colorWhite, fontSize: moderateScale(15), fontWeight: 'bold' },
  small: { color: colors.white1, fontSize: moderateScale(11), marginTop: 4 },
  spinner: { marginTop: 12 },
});
