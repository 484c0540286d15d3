// The title's header: the blurred backdrop, the poster, and the name, rating line, details and genres.
import { Platform, StyleSheet, Text, View } from 'react-native';

import type { TitleRecord } from '@/api/types';
import { AuthenticatedImage } from '@/foundation/components/AuthenticatedImage';
import { Picture } from '@/foundation/components/Picture';
import { getAgeCertification, moderateScale } from '@/foundation/constants';
import { usePictureSource } from '@/foundation/pictureLoader';
import { isRTL, rowDirection, textAlign } from '@/foundation/rtl';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import { ratingLine, seasonLabel } from './titleLogic';

function Backdrop({ url, name }: { url: string; name: string }) {
  // Source, attempt and load handlers belong together: `attempt` is the picture's key, so a new
  // attempt mounts a fresh picture instead of reusing the failed one. Without a source only the
  // black frame is drawn, and it still carries the title's name for screen readers.
  const picture = usePictureSource(url);
  return (
    <View style={styles.backdrop} accessible accessibilityRole="image" accessibilityLabel={name}>
      {picture.source ? (
        <Picture
          key={picture.attempt}
          source={picture.source}
          style={styles.backdropPicture}
          contentFit="cover"
          blurRadius={Platform.OS === 'ios' ? 8 : 5}
          onLoad={picture.onLoad}
          onError={picture.onError}
          // The picture is named by its frame; the drawing itself is decoration.
          alt=""
          testID="title-backdrop"
        />
      ) : null}
    </View>
  );
}

/**
 * The frame has the fixed size and the image fills it, so the layout does not move when the
 * picture arrives. The name sits on the frame and `alt` is empty, so the title is not announced a
 * second time.
 */
function Poster({ url, name }: { url: string; name: string }) {
  return (
    <View style={styles.poster} accessible accessibilityRole="image" accessibilityLabel={name}>
      <AuthenticatedImage
        source={url}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        alt=""
        testID="title-poster"
      />
    </View>
  );
}

/** Season, year and age certification, each when known. */
function detailParts(title: TitleRecord): string[] {
  // Numbers become text before the filter, so only null and empty parts are dropped. With `videos`
  // of [{ season: 2 }] and year 2019 the list starts "S2", "2019". The certification is worked out
  // from the session's data, not from the title.
  return [
    seasonLabel(title.videos),
    title.year === undefined || title.year === null ? null : String(title.year),
    getAgeCertification((session.FullData?.certification as unknown[] | undefined) ?? []),
  ].filter((part): part is string => Boolean(part));
}

function TitleFacts({ title, userScore }: { title: TitleRecord; userScore: number | undefined }) {
  // The right-to-left helpers are called on each render rather than in the static styles, which
  // are built once when the module loads and would keep the direction of that moment.
  const row = { flexDirection: rowDirection() } as const;
  const align = { textAlign: textAlign() } as const;
  // The user's score stands in when the title has no rating: null with a score of 7 gives "7"
  // followed by the label and 7. With neither, the text is "0/10".
  const rating = ratingLine(title.rating, userScore, t('yourScore'));
  // Anything but an array gives an empty line. A genre without a display name still takes its
  // place, so one named "Drama" followed by an unnamed one reads "Drama,".
  const genres = Array.isArray(title.genres)
    ? title.genres.map((g) => g?.display_name ?? '').join(',')
    : '';
  // `alignItems` chooses the side on which the column's children gather; `row` and `align` handle
  // the order inside the lines and the text itself. All three have to follow the same direction.
  return (
    <View style={[styles.facts, { alignItems: isRTL() ? 'flex-end' : 'flex-start' }]}>
      <Text style={[styles.name, align]} numberOfLines={2} testID="title-name">
        {String(title.name ?? '')}
      </Text>
      <View style={[styles.line, row]} testID="title-rating">
        <Text style={styles.lineText}>
          {rating.score}
          {rating.yours ?? ''}
        </Text>
        <AppImage name="yellowStar" width={12} height={12} style={styles.star} />
      </View>
      <View style={[styles.line, row]} testID="title-details">
        {detailParts(title).map((part) => (
          <Text key={part} style={[styles.lineText, styles.part]}>
            {part}
          </Text>
        ))}
      </View>
      <Text style={[styles.genres, align]} numberOfLines={1}>
        {genres}
      </Text>
    </View>
  );
}

export function TitleHeader({
  title,
  userScore,
}: {
  title: TitleRecord;
  userScore: number | undefined;
}) {
  // Both image frames use this as their accessible name; a title without a name gives an empty
  // string, not "undefined".
  const name = String(title.name ?? '');
  return (
    <View testID="title-header">
      <Backdrop url={title.backdrop ?? ''} name={name} />
      <View style={[styles.info, { flexDirection: rowDirection() }]}>
        <Poster url={title.poster ?? ''} name={name} />
        <TitleFacts title={title} userScore={userScore} />
      </View>
    </View>
  );
}

/**
 * `info` is positioned absolutely over the backdrop, so the backdrop's height alone sets the
 * height of the whole header. Taller poster or text styles do not push the content below down;
 * they reach further up over the picture.
 */
const styles = StyleSheet.create({
  backdrop: { height: moderateScale(210), backgroundColor: colors.colorBlack, overflow: 'hidden' },
  backdropPicture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.5 },
  info: {
    position: 'absolute',
    left: moderateScale(10),
    right: moderateScale(10),
    bottom: moderateScale(10),
    alignItems: 'flex-end',
  },
  poster: {
    width: moderateScale(100),
    height: moderateScale(140),
    overflow: 'hidden',
    backgroundColor: colors.colorBlack,
  },
  facts: { flex: 1, marginHorizontal: moderateScale(10) },
  name: { color: colors.colorWhite, fontSize: moderateScale(18), fontWeight: '700' },
  line: { alignItems: 'center', marginTop: moderateScale(4) },
  lineText: { color: colors.colorWhite, fontSize: moderateScale(12) },
  part: { marginRight: moderateScale(3), marginLeft: moderateScale(3) },
  star: { marginHorizontal: moderateScale(4) },
  genres: { color: colors.white1, fontSize: moderateScale(12), marginTop: moderateScale(4) },
});
