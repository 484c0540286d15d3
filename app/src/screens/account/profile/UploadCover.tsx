// The cover over the hub while a new picture uploads: a spinner and the percent sent.
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';

/**
 * Being a Modal, it keeps presses from reaching the hub underneath. The empty onRequestClose makes
 * Android's back button do nothing, so the cover goes only when the parent stops rendering it.
 * `percent` is printed without rounding, so the caller should pass a whole number from 0 to 100.
 */
export function UploadCover({ percent }: { percent: number }) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => undefined}>
      <View
        style={styles.cover}
        testID="my-profile-uploading"
        accessibilityRole="progressbar"
        accessibilityLabel={t('uploadingPicture')}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <ActivityIndicator
          accessibilityLabel={t('loading')}
          size="large"
          color={colors.colorWhite}
        />
        <Text style={styles.progress}>{`${t('uploadingPicture')} ${percent}%`}</Text>
      </View>
    </Modal>
  );
}

/**
 * flex: 1 stretches the cover over the whole modal, which centres the spinner and the text on the
 * screen.
 */
const styles = StyleSheet.create({
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: moderateScale(12),
    backgroundColor: colors.transparentBlack,
  },
  progress: { color: colors.colorWhite, fontSize: moderateScale(15) },
});
