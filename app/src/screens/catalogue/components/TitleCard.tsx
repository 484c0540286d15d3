/*
 * Draws one title as a poster card that a long press expands into a panel of details with a
 * watchlist button. `shownFields` first reduces the different kinds of item to one set of fields,
 * and the drawing reads its texts and poster from there. A watchlist change leaves through
 * `own.start`, and its outcome comes back as an action type handled in `useSliceResult`, which
 * updates the local flag and shows a popup. Membership, expansion and the pending change are local
 * state, brought back in line when the props change.
 */
import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch } from 'react-redux';

import {
  clearHomeData,
  doAddWatchListHome,
  doLoadHomeList,
  doRemoveWatchListHome,
} from '@/api/actions';
import { goToHomeScreen } from '@/navigation';
import { heldProgress, useHeldPositions } from '@/outbox';
import { getAgeCertification, moderateScale } from '@/foundation/constants';
import { showPopupWithOk } from '@/foundation/dialogs';
import { session } from '@/foundation/session';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import { AuthenticatedImage } from '@/foundation/components/AuthenticatedImage';
import * as types from '@/store/actionTypes';
import type { AppDispatch } from '@/store';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import { findWatchlist, homeLists, titleIdOf } from '../lists';
import type { EpisodeRecord } from '@/api/types';
import type { TitleRecord } from '../types';

export interface TitleCardProps {
  item: TitleRecord;
  onPress: (item: TitleRecord) => void;
  /**
   * Gives the first value of the card's own flag and corrects it when it changes; in between, the
   * card's completed changes take precedence.
   */
  isAvailableInWatchList: boolean;
  /**
   * Such a card shows the item's own fields even if it has a `watch_video`, and it cannot be
   * expanded.
   */
  isAnim?: boolean;
  /**
   * After a removal is confirmed, the card also leads back to the home screen.
   */
  isWatchListScrenn?: boolean;
  isAr?: boolean;
  /** How many times a phone's size the card is drawn at (a row in a wide window). */
  posterStep?: number;
}

type Shown = {
  poster?: string;
  name?: string;
  genres?: TitleRecord['genres'];
  year?: TitleRecord['year'];
  rating?: TitleRecord['rating'];
  description?: string;
  season?: unknown;
  /**
   * Undefined means no progress bar at all, while 0 still draws one, with no width.
   */
  percentage?: number;
};

// `videos` is a record with a season number, or a list of episodes that carry one.
function seasonOf(videos: TitleRecord['videos']): unknown {
  // The first episode stands for the whole list. An empty list gives undefined, and the panel then
  // leaves the season out.
  const record: EpisodeRecord | undefined = Array.isArray(videos)
    ? (videos as readonly EpisodeRecord[])[0]
    : (videos as EpisodeRecord | undefined);
  return record?.season;
}

/**
 * The order of the cases matters: `isAnim` wins over `watch_video`, which wins over the plain
 * item. For a watched episode the name is the episode's own, while poster, year, rating and
 * description come from the title it belongs to.
 */
function shownFields(item: TitleRecord, isAnim: boolean): Shown {
  // Genres and season are left out because only the expanded panel prints them, and this kind of
  // card has none.
  if (isAnim) {
    return {
      poster: item.poster,
      name: item.name,
      year: item.year,
      rating: item.rating,
      description: item.description,
    };
  }
  const watch = item.watch_video;
  if (watch) {
    // An episode without a title still gets a card, with its name and progress but no poster.
    const title: Partial<TitleRecord> = watch.title ?? {};
    return {
      poster: title.poster,
      name: watch.name,
      genres: title.genre ?? title.genres,
      year: title.year,
      rating: title.rating,
      description: title.description,
      season: seasonOf(title.videos),
      // A position not yet sent (or sent since the list was read) is newer than the list's.
      percentage: Number((heldProgress(watch.id) ?? watch.progress)?.play_percentage ?? 0),
    };
  }
  return {
    poster: item.poster,
    name: item.name,
    genres: item.genres,
    year: item.year,
    rating: item.rating,
    description: item.description,
    season: seasonOf(item.videos),
  };
}

/** The poster a card shows for `item`. */
export function posterOf(item: TitleRecord, isAnim: boolean): string | undefined {
  // Goes through `shownFields` so the answer matches what the card draws. For an item with a
  // `watch_video` that is the poster of the episode's title, not the item's own, unless `isAnim`
  // is set.
  return shownFields(item, isAnim).poster;
}

type Change = 'add' | 'remove';

function TitleCardView({
  item,
  onPress,
  isAvailableInWatchList,
  isAnim = false,
  isWatchListScrenn = false,
  isAr = false,
  posterStep = 1,
}: TitleCardProps) {
  const dispatch = useDispatch<AppDispatch>();
  // `useState` reads the prop on the first render only; later changes arrive through the
  // comparison with `seen` below.
  const [inWatchlist, setInWatchlist] = useState(isAvailableInWatchList);
  const [expanded, setExpanded] = useState(false);
  // Doubles as a lock: while it is set, further presses on the watchlist button are ignored.
  const [waiting, setWaiting] = useState<Change | null>(null);

  // The membership flag follows its input whenever a reloaded home list changes it; a new item
  // record starts collapsed.
  const [seen, setSeen] = useState({ isAvailableInWatchList, item });
  // Compared with the previous props, not with the local flag. After a successful add the flag is
  // true while the prop is still false until the lists reload; `seen` is false as well, so nothing
  // overwrites the flag. Updating `seen` first is what ends the extra render.
  if (seen.isAvailableInWatchList !== isAvailableInWatchList || seen.item !== item) {
    setSeen({ isAvailableInWatchList, item });
    // The two changes are handled apart: a new membership value leaves an expanded card open, and
    // a new item record alone does not touch the flag.
    if (seen.isAvailableInWatchList !== isAvailableInWatchList)
      setInWatchlist(isAvailableInWatchList);
    if (seen.item !== item) setExpanded(false);
  }

  // Only this card's own changes: two cards waiting at once each get their own outcome.
  const own = useOwnRequests();
  // Null stands for a failure or an ended session: the wait is over and the flag keeps its value.
  // On success the flag is set from the outcome's own kind, so it does not depend on `waiting`.
  const done = (change: Change | null) => {
    setWaiting(null);
    if (change) setInWatchlist(change === 'add');
  };
  useSliceResult(
    null,
    {
      [types.HOME_ADD_WATCHLIST_SUCCESS]: () => {
        done('add');
        // The flag has already changed by now; the reload is handed to the popup as its callback
        // instead of being started beside it.
        showPopupWithOk(t('velmora'), t('addedSuccessfully'), () => dispatch(doLoadHomeList()));
      },
      [types.HOME_REMOVE_WATCHLIST_SUCCESS]: () => {
        done('remove');
        showPopupWithOk(t('velmora'), t('removedSuccessfully'), () => {
          // The move to the home screen comes before the reload is dispatched.
          if (isWatchListScrenn) goToHomeScreen();
          dispatch(doLoadHomeList());
        });
      },
      [types.HOME_ADD_WATCHLIST_FAIL]: () => {
        done(null);
        showPopupWithOk(t('failedLabel'), t('SOMETHING_WENT_WRONG'));
      },
      [types.HOME_REMOVE_WATCHLIST_FAIL]: () => {
        done(null);
        showPopupWithOk(t('failedLabel'), t('SOMETHING_WENT_WRONG'));
      },
      // The session's end is handled once for the whole app; the card only stops waiting.
      [types.UNAUTHORIZED]: () => done(null),
    },
    { only: own, clear: () => dispatch(clearHomeData()) },
  );

  // Drawn again when a kept position changes; the fields read it.
  useHeldPositions();
  const shown = shownFields(item, isAnim);
  const posterSource = shown.poster;

  const onLongPress = () => {
    if (isAnim) return;
    setExpanded(true);
  };
  const collapse = () => setExpanded(false);

  // Looked up only for an expanded card, so collapsed ones do not search the lists on each draw.
  // When no watchlist is found the button is not drawn, as there is no id to send a change to.
  const watchlist = expanded ? findWatchlist(homeLists()) : undefined;
  const changeWatchlist = () => {
    if (!watchlist || waiting) return;
    const body = { itemId: titleIdOf(item), itemType: item.type ?? 'title' };
    // Always the opposite of what the card shows now. The icon does not switch yet: `inWatchlist`
    // moves only when the success action arrives, so a failure needs no undoing.
    const change: Change = inWatchlist ? 'remove' : 'add';
    setWaiting(change);
    // The result is dropped deliberately, since the outcome is handled in `useSliceResult`.
    // Starting the request through `own` is what lets that hook tell this card's outcome from
    // another's.
    void own.start(
      change === 'remove'
        ? doRemoveWatchListHome(watchlist.id, body)
        : doAddWatchListHome(watchlist.id, body),
    );
  };

  const align = isAr ? styles.textRight : null;
  // Held between 0 and 100 where the bar is drawn, then multiplied by `posterStep`: 150 at step 2
  // gives a width of 200. A value that is not a number becomes 0.
  const percentage = shown.percentage;
  // Only `display_name` is used here, joined without a blank; a genre lacking it leaves an empty
  // part, as in "Drama,".
  const genres = Array.isArray(shown.genres)
    ? shown.genres.map((g) => g?.display_name ?? '').join(',')
    : '';
  // A rating of 0 is shown; plain truthiness would hide it.
  const hasRating = shown.rating !== undefined && shown.rating !== null && shown.rating !== '';
  const season = shown.season;
  // Null at step 1, where the base styles are enough. Later entries in a style array override
  // earlier ones, so each larger style must follow the base style it replaces.
  const big = stepStyles(posterStep);

  // The watchlist button and the details panel are siblings of the main Pressable, not children,
  // so pressing them changes the list or collapses the card without opening the title.
  return (
    <View
      style={[
        styles.card,
        big?.card,
        expanded && styles.cardExpanded,
        expanded && big?.cardExpanded,
      ]}
      testID={`title-card-${item.id}`}
    >
      <Pressable
        onPress={() => onPress(item)}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityLabel={shown.name}
        {...rightClick(onLongPress)}
      >
        <View
          style={[
            styles.poster,
            big?.poster,
            expanded && styles.posterExpanded,
            expanded && big?.posterExpanded,
          ]}
        >
          <AuthenticatedImage
            source={posterSource ?? ''}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            // The card's button is named by the title printed under the poster.
            alt=""
          />
          {percentage !== undefined ? (
            <View
              testID="progress-bar"
              style={[
                styles.progress,
                isAr ? styles.progressAr : styles.progressLtr,
                { width: Math.max(0, Math.min(100, percentage || 0)) * posterStep },
              ]}
            />
          ) : null}
        </View>
        {expanded ? null : (
          <Text style={[styles.name, align]} numberOfLines={2}>
            {shown.name}
          </Text>
        )}
      </Pressable>
      {expanded ? (
        <>
          {watchlist ? (
            // The drawn circle is 20 across; the touch area around it is 44 by 44.
            <Pressable
              style={[styles.watchTarget, big?.watchTarget]}
              onPress={changeWatchlist}
              accessibilityRole="button"
              accessibilityLabel={t(inWatchlist ? 'removeFromWatchlist' : 'addToWatchlist')}
              testID="watchlist-button"
            >
              <View style={styles.watchButton}>
                <AppImage
                  name={inWatchlist ? 'minusicon' : 'plusIcon'}
                  width={WATCH_ICON}
                  height={WATCH_ICON}
                  color={colors.colorWhite}
                />
              </View>
            </Pressable>
          ) : null}
          <Pressable
            style={[styles.panel, big?.panel]}
            onPress={collapse}
            testID="title-card-panel"
          >
            <Text style={[styles.panelTitle, align]} numberOfLines={1}>
              {shown.name}
            </Text>
            <View style={[styles.panelLine, isAr && styles.rowReverse]}>
              {hasRating ? (
                <>
                  <Text style={styles.panelText}>{String(shown.rating)}</Text>
                  <AppImage name="yellowStar" width={8} height={8} style={styles.star} />
                </>
              ) : null}
              {season !== undefined && season !== null && season !== '' ? (
                <Text style={styles.panelText}>{` S${String(season)}`}</Text>
              ) : null}
              <Text style={styles.panelText}>{` ${shown.year ?? ''} `}</Text>
              <Text style={styles.panelText}>
                {getAgeCertification(session.FullData?.certification ?? [])}
              </Text>
            </View>
            <Text style={[styles.panelGenres, align]} numberOfLines={2}>
              {genres}
            </Text>
            <Text style={[styles.panelDescription, align]} numberOfLines={4}>
              {shown.description}
            </Text>
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * The props are compared by identity, so a parent has to pass a stable `onPress` to benefit. The
 * card's own state and held positions still redraw it.
 */
export const TitleCard = memo(TitleCardView);

// With a mouse, a right click does what a long press does (the browser's own menu stays away).
function rightClick(action: () => void): object | null {
  // Spreading null adds no props, so native platforms are left with the long press alone.
  if (Platform.OS !== 'web') return null;
  return {
    onContextMenu: (e: { preventDefault(): void }) => {
      e.preventDefault();
      action();
    },
  };
}

const WATCH_ICON = moderateScale(12);
/**
 * Not scaled, so the touch area stays the same on every card. Its offsets place the centre on the
 * drawn circle: if `moderateScale` left sizes unchanged, top would be 4 + 10 - 22 = -8 and left
 * 120 - 24 + 10 - 22 = 84, putting the centre at 106 across and 14 down.
 */
const TARGET = 44;

/** Width a collapsed card takes in a row, its space after it included. */
export const CARD_EXTENT = moderateScale(100) + moderateScale(10);

/** The same for a card drawn `step` times a phone's size. */
export const cardExtent = (step: number) => moderateScale(100) * step + moderateScale(10);

// A larger card grows its boxes by one factor; its texts and the gap after it keep their sizes.
function scaledCard(step: number) {
  // Used for lengths that grow with the card. The circle keeps its size, so its 24 and 10 in
  // `watchTarget` go through `moderateScale` alone; scaling them too would pull the button away
  // from the poster's corner.
  const s = (size: number) => moderateScale(size) * step;
  return StyleSheet.create({
    card: { width: s(100) },
    cardExpanded: { width: s(130), height: s(240) },
    poster: { width: s(100), height: s(120) },
    posterExpanded: { width: s(120), height: s(160) },
    watchTarget: {
      top: s(4) + moderateScale(10) - TARGET / 2,
      left: s(120) - moderateScale(24) + moderateScale(10) - TARGET / 2,
    },
    panel: { top: s(78), width: s(120), height: s(82) },
  });
}

/**
 * One style sheet per step, shared by all cards of that size. Entries are not removed, which suits
 * a small set of steps.
 */
const scaled = new Map<number, ReturnType<typeof scaledCard>>();

/** Overrides for a larger card; none at a phone's size. */
function stepStyles(step: number) {
  if (step === 1) return null;
  let found = scaled.get(step);
  if (!found) {
    found = scaledCard(step);
    // Without this the sheet would be built again on each draw of each larger card.
    scaled.set(step, found);
  }
  return found;
}

/**
 * Some of these sizes depend on each other and on `scaledCard`. The panel starts at 78 and is 82
 * high, ending at 160, the expanded poster's lower edge; at step 2 the same sum is 156 + 164 =
 * 320. Change a base size here and its scaled counterpart together.
 */
const styles = StyleSheet.create({
  card: { width: moderateScale(100), marginRight: moderateScale(10), marginTop: moderateScale(15) },
  cardExpanded: { width: moderateScale(130), height: moderateScale(240) },
  poster: {
    width: moderateScale(100),
    height: moderateScale(120),
    overflow: 'hidden',
    backgroundColor: colors.colorBlack,
  },
  posterExpanded: { width: moderateScale(120), height: moderateScale(160) },
  progress: {
    position: 'absolute',
    bottom: 0,
    height: moderateScale(5),
    backgroundColor: colors.yellow,
  },
  // In Arabic the bar grows from the right, as the row runs.
  progressLtr: { left: 0 },
  progressAr: { right: 0 },
  name: { fontSize: moderateScale(14), color: colors.colorWhite, marginTop: moderateScale(4) },
  textRight: { textAlign: 'right' },
  rowReverse: { flexDirection: 'row-reverse' },
  watchTarget: {
    position: 'absolute',
    top: moderateScale(4) + moderateScale(10) - TARGET / 2,
    left: moderateScale(120) - moderateScale(24) + moderateScale(10) - TARGET / 2,
    width: TARGET,
    height: TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  watchButton: {
    width: moderateScale(20),
    height: moderateScale(20),
    borderRadius: moderateScale(10),
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    position: 'absolute',
    top: moderateScale(78),
    left: 0,
    width: moderateScale(120),
    height: moderateScale(82),
    padding: moderateScale(4),
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  panelTitle: { fontSize: 9, fontWeight: '800', color: colors.colorWhite },
  panelLine: { flexDirection: 'row', alignItems: 'center' },
  panelText: { fontSize: 8, fontWeight: '800', color: colors.colorWhite },
  star: { marginLeft: 2 },
  panelGenres: { fontSize: moderateScale(9.2), fontWeight: '800', color: colors.colorWhite },
  panelDescription: { fontSize: moderateScale(5), fontWeight: '800', color: colors.colorWhite },
});
