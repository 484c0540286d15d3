// One picture element for the app. Phones: expo-image, which loads and caches the service's pictures
// with their headers. The browser build has its own file that draws a plain <img>.
import { Image, type ImageContentFit } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

import type { MediaSource } from '../media';

export type PictureFit = ImageContentFit;

export interface PictureProps {
  source: MediaSource | { uri: string };
  style?: StyleProp<ImageStyle>;
  contentFit?: PictureFit;
  /** What the picture shows, for screen readers; empty for a decorative one. */
  alt?: string;
  testID?: string;
  /** Blurs the picture by this radius (a backdrop behind text). */
  blurRadius?: number;
  onLoadStart?: () => void;
  onLoad?: () => void;
  onError?: (error: unknown) => void;
}

export function Picture({
  source,
  style,
  contentFit = 'cover',
  alt,
  testID,
  blurRadius,
  onLoadStart,
  onLoad,
  onError,
}: PictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      style={style}
      contentFit={contentFit}
      blurRadius={blurRadius}
      accessible={!!alt}
      accessibilityLabel={alt || undefined}
      priority="high"
      cachePolicy="memory-disk"
      onLoadStart={onLoadStart}
      onLoad={onLoad ? () => onLoad() : undefined}
      onError={onError ? (event) => onError(event?.error) : undefined}
    />
  );
}
