// The account's round picture, or the default account icon when it has none: the account hub and the
// account settings screen show the same one.
import { StyleSheet, View } from 'react-native';

import { AuthenticatedImage } from '@/foundation/components/AuthenticatedImage';
import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { images } from '@/foundation/theme/images';

export const PROFILE_PICTURE_SIZE = moderateScale(110);

export interface ProfilePictureProps {
  /** The picture's address; empty for the default icon. */
  uri: string;
  /** The picture's own testID and the default icon's. */
  avatarTestID: string;
  defaultTestID: string;
  /** The round frame's, when the screen names it. */
  testID?: string;
}

export function ProfilePicture({ uri, avatarTestID, defaultTestID, testID }: ProfilePictureProps) {
  return (
    <View
      style={styles.picture}
      accessible
      accessibilityRole="image"
      accessibilityLabel={t('profilePicture')}
      testID={testID}
    >
      {uri ? (
        <AuthenticatedImage
          source={uri}
          style={styles.picture}
          resizeMode="cover"
          testID={avatarTestID}
        />
      ) : (
        <images.accountSettingIcon width={PROFILE_PICTURE_SIZE} testID={defaultTestID} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    width: PROFILE_PICTURE_SIZE,
    height: PROFILE_PICTURE_SIZE,
    borderRadius: PROFILE_PICTURE_SIZE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
