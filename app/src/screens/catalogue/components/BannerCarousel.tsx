/*
 * Draws a paged row of banners, one window wide each, that moves on by itself while the screen is
 * in view. The position is held twice: the `current` state draws the dots, while `currentRef`
 * gives the timer and the scroll handler the latest index without either being rebuilt. Both of
 * them write the pair together, so a swipe decides where the next automatic step starts.
 * `usePlaying` starts and stops the timer, and `Slide` turns one banner into a picture, shading
 * and text.
 */
import { NavigationContext } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  AppState,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { goToDescription } from '@/navigation';
import { moderateScale } from '@/foundation/constants';
import { Picture } from '@/foundation/components/Picture';
import { usePictureSource } from '@/foundation/pictureLoader';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import type { TitleRecord } from '../types';

/**
 * Measured from tick to tick, so the scroll animation is part of it. A swipe does not restart the
 * interval: the slide swiped to may be left sooner than this.
 */
export const AUTOPLAY_MS = 4000;

/**
 * A genre without `display_name` falls back to `name`, and one with neither leaves an empty place
 * between commas. Genres shown as Drama and War give "Drama, War " with one blank at the end; a
 * missing or empty list gives an empty string without that blank.
 */
export function genreLine(banner: TitleRecord): string {
  if (!Array.isArray(banner.genres) || banner.genres.length === 0) return '';
  return `${banner.genres.map((g) => g?.display_name ?? g?.name ?? '').join(', ')} `;
}

/**
 * Zero is a real rating and gives "0 /10", which is why the test is not plain truthiness. Null
 * tells `Slide` to leave out the star as well as the text.
 */
export function ratingLine(banner: TitleRecord): string | null {
  const r = banner.rating;
  if (r === undefined || r === null || r === '') return null;
  return `${r} /10`;
}

/**
 * Memoised so that moving the dot, which redraws the carousel, leaves the slides alone while their
 * banner, width and language stay the same.
 */
const Slide = memo(function Slide({
  banner,
  width,
  isAr,
}: {
  banner: TitleRecord;
  width: number;
  isAr: boolean;
}) {
  // A failed backdrop stays dark, as the slide's box is.
  const { source, onLoad, onError, attempt } = usePictureSource(banner.backdrop);
  const rating = ratingLine(banner);
  const align = isAr ? styles.right : null;
  return (
    <View style={[styles.slide, { width }]}>
      <View style={[styles.backdropBox, { width: width + 40, left: -20 }]}>
        {source ? (
          <Picture
            key={attempt}
            source={source}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            alt={banner.name ?? ''}
            onLoad={onLoad}
            onError={onError}
          />
        ) : null}
        {SHADE_TOPS.map((top) => (
          <View key={top} style={[styles.shade, { top }]} pointerEvents="none" />
        ))}
      </View>
      <View style={styles.content}>
        {rating ? (
          <View style={[styles.ratingRow, isAr && styles.rowReverse]}>
            <AppImage name="yellowStar" width={STAR} height={STAR} style={styles.star} />
            <Text style={styles.rating}>{rating}</Text>
          </View>
        ) : null}
        <Text style={[styles.name, align]} numberOfLines={1} ellipsizeMode="tail">
          {banner.name}
        </Text>
        <Text style={[styles.description, align]} numberOfLines={2} ellipsizeMode="tail">
          {banner.description}
        </Text>
        <Text style={[styles.genres, align]} numberOfLines={1} ellipsizeMode="tail">
          {genreLine(banner)}
        </Text>
        <Pressable
          onPress={() => goToDescription(banner)}
          style={[styles.watchNow, isAr && styles.rowReverse]}
          accessibilityRole="button"
          testID={`banner-watch-${banner.id}`}
        >
          <AppImage name="yellowPlay" width={PLAY} height={PLAY} style={styles.play} />
          <Text style={styles.watchNowText}>{t('WatchNow')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * True while the screen holding the carousel is focused and the app is in the foreground. Outside
 * a navigator (a test, a preview) the screen counts as focused.
 */
function usePlaying(): boolean {
  // The context is read directly because the library's `useNavigation` hook throws outside a
  // navigator, where this simply gives undefined.
  const navigation = useContext(NavigationContext);
  // `useSyncExternalStore` subscribes afresh whenever this function's identity changes, so it is
  // kept until the navigation object itself changes.
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  // The events carry no value here; they only prompt another reading of `isFocused()`. The result
  // is a boolean, so an event that changes nothing causes no redraw.
  const focused = useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
  // At mount everything except 'background' counts as active, including a state not known yet.
  // After that only 'active' does, so a passing 'inactive' on iOS also pauses the carousel.
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) =>
      setActive(state === 'active'),
    );
    return () => subscription?.remove();
  }, []);
  return focused && active;
}

function BannerCarouselView({ banners, isAr }: { banners: TitleRecord[]; isAr: boolean }) {
  const { width } = useWindowDimensions();
  const [current, setCurrent] = useState(0);
  const currentRef = useRef(0);
  const listRef = useRef<FlatList<TitleRecord>>(null);
  const playing = usePlaying();

  // New banners start again at the first slide.
  const [shownBanners, setShownBanners] = useState(banners);
  // Setting state while rendering makes React drop this result and render again at once, so the
  // old dot is never shown over new banners. `setShownBanners` has to be part of it, or the
  // condition would stay true and loop. The comparison is by identity: an equal list in a new
  // array counts as new.
  if (shownBanners !== banners) {
    setShownBanners(banners);
    setCurrent(0);
  }
  // Declared before the timer's effect, and effects run in order, so a timer started for new
  // banners already counts from 0.
  useEffect(() => {
    currentRef.current = 0;
  }, [banners]);

  // Plays by itself and loops back to the first slide after the last; stops while Home is not the
  // focused screen or the app is in the background, and starts a full interval again on return.
  useEffect(() => {
    if (banners.length < 2 || !playing) return undefined;
    const timer = setInterval(() => {
      // Read from the ref because the interval's closure would keep the `current` of the render
      // that created it. With three banners the index runs 0, 1, 2 and then (2 + 1) % 3 = 0.
      const next = (currentRef.current + 1) % banners.length;
      currentRef.current = next;
      setCurrent(next);
      // The return to the first slide is a jump, as an animated one would run backwards through
      // all the slides between.
      listRef.current?.scrollToIndex({ index: next, animated: next !== 0 });
    }, AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [banners, width, playing]);

  const onScrollEnd = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Attached to `onScroll`, so it runs during a movement and not just at its end. Rounding
      // switches the dot at the halfway point: with a width of 400, an offset of 190 gives 0 and
      // 210 gives 1.
      const index = Math.round(e.nativeEvent.contentOffset.x / width);
      // A bounce past either end can round to -1 or to `banners.length`, which no dot has. The
      // comparison with the ref avoids a state update for each event on the same slide.
      if (index >= 0 && index < banners.length && index !== currentRef.current) {
        currentRef.current = index;
        setCurrent(index);
      }
    },
    [banners.length, width],
  );

  const renderItem = useCallback(
    ({ item }: { item: TitleRecord }) => <Slide banner={item} width={width} isAr={isAr} />,
    [width, isAr],
  );
  // `scrollToIndex` can only reach a slide not drawn yet if its place can be computed, and the
  // small window below leaves distant slides undrawn. At a width of 400, slide 3 starts at 1200.
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  // Must stay after the last hook, since React needs the same hooks in the same order on each
  // render.
  if (banners.length === 0) return null;
  return (
    <View style={styles.carousel} testID="banner-carousel">
      <FlatList
        ref={listRef}
        horizontal
        inverted={isAr}
        data={banners}
        keyExtractor={(b, i) => `${b.id}-${i}`}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
        pagingEnabled
        snapToInterval={width}
        decelerationRate="fast"
        disableIntervalMomentum={false}
        showsHorizontalScrollIndicator={false}
        onScroll={onScrollEnd}
        scrollEventThrottle={32}
        initialNumToRender={1}
        windowSize={3}
      />
      {/* The first banner's dot sits where the first slide does: at the right in Arabic. */}
      <View
        style={[styles.dots, isAr && styles.dotsReversed]}
        pointerEvents="none"
        testID="banner-dots"
      >
        {banners.map((b, i) => (
          <View
            key={`${b.id}-${i}`}
            style={[styles.dot, i === current ? styles.dotCurrent : styles.dotOther]}
            testID={i === current ? 'banner-dot-current' : undefined}
          />
        ))}
      </View>
    </View>
  );
}

export const BannerCarousel = memo(BannerCarouselView);

// Layers of translucent black, each starting lower, add up to a dark ground that deepens towards
// the bottom, where the banner's text sits: a gradient without a gradient library.
const SHADE_TOPS = [0, 10, 20, 28, 36, 44, 52, 60, 68, 76].map((top) => `${top}%` as const);

/**
 * Size of the current dot; the others derive from it. For a value of 10 they are 6 across with a
 * radius of 3, so they remain circles.
 */
const DOT = moderateScale(10);
const STAR = moderateScale(14);
const PLAY = moderateScale(18);

/**
 * The backdrop box reaches 20 past its slide on both sides, which `slide` allows with visible
 * overflow; `carousel` then clips whatever leaves its own frame.
 */
const styles = StyleSheet.create({
  carousel: { height: moderateScale(250), overflow: 'hidden' },
  slide: { height: moderateScale(250), overflow: 'visible' },
  backdropBox: {
    position: 'absolute',
    top: 0,
    height: moderateScale(250),
    backgroundColor: colors.colorBlack,
  },
  shade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.22)',
  },
  content: { flex: 1, margin: moderateScale(20), justifyContent: 'flex-end' },
  ratingRow: { flexDirection: 'row', alignItems: 'center' },
  rowReverse: { flexDirection: 'row-reverse', alignSelf: 'flex-end' },
  star: { marginHorizontal: moderateScale(4) },
  rating: { color: colors.colorWhite, fontSize: moderateScale(14) },
  right: { textAlign: 'right' },
  name: { fontSize: moderateScale(18), fontWeight: 'bold', color: colors.colorWhite },
  description: { fontSize: moderateScale(16), color: colors.colorWhite },
  genres: { fontSize: moderateScale(16), color: colors.yellow, textTransform: 'capitalize' },
  watchNow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    marginTop: moderateScale(8),
  },
  play: { marginHorizontal: moderateScale(4) },
  watchNowText: { color: colors.yellow, fontWeight: 'bold', fontSize: moderateScale(18) },
  dots: {
    position: 'absolute',
    bottom: 5,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dotsReversed: { flexDirection: 'row-reverse' },
  dot: { marginHorizontal: 3, backgroundColor: 'rgba(255,255,255,0.92)' },
  dotCurrent: { width: DOT, height: DOT, borderRadius: DOT / 2 },
  dotOther: {
    width: DOT * 0.6,
    height: DOT * 0.6,
    borderRadius: DOT * 0.3,
    opacity: 0.4,
    alignSelf: 'center',
  },
});
