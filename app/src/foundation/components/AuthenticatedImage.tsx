// A picture from the service's CDN, sent with the session's media headers. Posters in long lists
// come from the cache: any cached copy is used, whatever its age. In the browser build the shared
// picture loader fetches it and the element gets a plain object URL.
import { memo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ImageStyle } from 'react-native';
import { createLogger } from '../logger';
import { images } from '../theme/images';
import { colors } from '../theme/colors';
import { usePictureSource } from '../pictureLoader';
import { useNearView } from '../useNearView';
import { Picture, type PictureFit } from './Picture';

const log = createLogger('imageComp');

export type ResizeMode = 'cover' | 'contain' | 'stretch' | 'repeat' | 'center';

const FIT: Record<ResizeMode, PictureFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  repeat: 'cover',
  center: 'none',
};

export interface AuthenticatedImageProps {
  source?: string | null;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ResizeMode;
  testID?: string;
  /** What the picture shows (a title's or profile's name), for screen readers. */
  alt?: string;
}

function AuthenticatedImageView({
  source,
  style,
  resizeMode = 'stretch',
  testID = 'authenticated-image',
  alt,
}: AuthenticatedImageProps) {
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const fail = (error: unknown) => {
    setLoading(false);
    setFailed(true);
    log('error in imageComp:>>>', error);
  };
  // Fetched once it comes near the window, not while it is far down a list or along a row.
  const { ref: frame, near } = useNearView();
  // Stable across redraws (a new source object makes expo-image fetch again); renewed after a
  // failure once the session's CDN cookie has changed.
  const {
    source: imageSource,
    pending,
    hasAddress,
    onLoad,
    onError,
    attempt,
  } = usePictureSource(source, fail, !near);

  const flat = StyleSheet.flatten(style) ?? {};
  const showLogo = failed || !hasAddress;

  return (
    <View ref={frame} style={[flat, styles.frame]} testID={testID}>
      {imageSource ? (
        <Picture
          key={attempt}
          testID={`${testID}-picture`}
          source={imageSource}
          style={StyleSheet.absoluteFill}
          contentFit={FIT[resizeMode] ?? 'fill'}
          alt={alt}
          onLoadStart={() => setLoading(true)}
          onLoad={() => {
            setLoading(false);
            setFailed(false);
            onLoad();
          }}
          onError={(error) => {
            fail(error);
            onError();
          }}
        />
      ) : null}
      {showLogo ? (
        <View style={styles.cover} testID={`${testID}-fallback`}>
          <images.logo width="100%" height="100%" />
        </View>
      ) : null}
      {loading || pending ? (
        // The spinner only shows the picture is on its way; the picture's own name says what it is.
        <View
          style={styles.cover}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <ActivityIndicator size="small" color={colors.colorWhite} testID={`${testID}-loading`} />
        </View>
      ) : null}
    </View>
  );
}

/** Redrawn only when its inputs change. */
export const AuthenticatedImage = memo(AuthenticatedImageView);

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  cover: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
