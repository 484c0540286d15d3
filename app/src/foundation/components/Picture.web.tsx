// The browser build's picture: the shared picture loader has already fetched the service's picture
// with its headers, so a plain <img> shows the object URL; expo-image would only add weight to the
// start-up script. Its fetch is already done, so there is no load start to report.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { PictureProps } from './Picture';

export type { PictureFit, PictureProps } from './Picture';

export function Picture({
  source,
  style,
  contentFit = 'cover',
  alt,
  testID,
  blurRadius,
  onLoad,
  onError,
}: PictureProps) {
  return (
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID} pointerEvents="none">
      <img
        key={source.uri}
        src={source.uri}
        alt={alt ?? ''}
        decoding="async"
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          display: 'block',
          objectFit: contentFit,
          filter: blurRadius ? `blur(${blurRadius}px)` : undefined,
        }}
        onLoad={onLoad ? () => onLoad() : undefined}
        onError={onError ? () => onError(new Error(`picture failed: ${source.uri}`)) : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
