import { StyleSheet, Text, View } from 'react-native';
import { moderateScale } from '../constants';
import { rowDirection, textAlign } from '../rtl';
import { t } from '../strings';
import { colors } from '../theme/colors';
import { images } from '../theme/images';
import { AuthenticatedImage } from './AuthenticatedImage';
import { SwipeableRow } from './SwipeableRow';

/** The parts of a stored title record this row reads. */
export interface DownloadedTitle {
  id?: number | string;
  name?: string;
  poster?: string | null;
  videos?: unknown[] | null;
  seasons?: { videos?: unknown[] | null }[] | null;
  [member: string]: unknown;
}

function count(list: unknown): number {
  return Array.isArray(list) ? list.length : 0;
}

/** The title's own episodes or, when it has none, those of all its seasons together. */
export function totalEpisodes(title: DownloadedTitle | null | undefined): number {
  const own = count(title?.videos);
  if (own > 0 || !Array.isArray(title?.seasons)) return own;
  return title.seasons.reduce((sum, season) => sum + count(season?.videos), 0);
}

export interface DownloadedTitleRowProps<T extends DownloadedTitle = DownloadedTitle> {
  downLoadItem: T;
  downloadedCounter: number;
  isOpen?: boolean;
  handleModelStatus?: () => void;
  onDeleteTitle?: (title: T) => void;
}

export function DownloadedTitleRow<T extends DownloadedTitle>({
  downLoadItem,
  downloadedCounter,
  isOpen = false,
  handleModelStatus,
  onDeleteTitle,
}: DownloadedTitleRowProps<T>) {
  const align = textAlign();
  const summary = `${downloadedCounter} ${t('episodesOf')} ${totalEpisodes(downLoadItem)}`;
  return (
    <SwipeableRow
      actionLabel={t('deleteTitle')}
      onAction={() => onDeleteTitle?.(downLoadItem)}
      actionStyle={styles.deleteAction}
      action={<images.delete width={moderateScale(24)} color={colors.colorWhite} />}
      testID="downloaded-title-row"
      onPress={handleModelStatus}
      contentLabel={`${downLoadItem.name ?? ''}, ${summary}`}
      contentExpanded={isOpen}
    >
      <View style={[styles.row, { flexDirection: rowDirection() }]}>
        <AuthenticatedImage source={downLoadItem.poster} style={styles.poster} />
        <View style={styles.texts}>
          <Text style={[styles.name, { textAlign: align }]} numberOfLines={2}>
            {downLoadItem.name}
          </Text>
          <Text style={[styles.summary, { textAlign: align }]} testID="downloaded-title-summary">
            {summary}
          </Text>
        </View>
        <View
          style={{ transform: [{ rotate: isOpen ? '180deg' : '280deg' }] }}
          testID="downloaded-title-chevron"
        >
          <images.arrowDown width={moderateScale(18)} color={colors.colorWhite} />
        </View>
      </View>
    </SwipeableRow>
  );
}

const styles = StyleSheet.create({
  row: {
    alignItems: 'center',
    backgroundColor: colors.lightBlack,
    paddingHorizontal: moderateScale(10),
    paddingVertical: moderateScale(8),
  },
  poster: {
    width: moderateScale(120),
    height: moderateScale(150),
    borderRadius: moderateScale(6),
  },
  texts: { flex: 1, marginHorizontal: moderateScale(12) },
  name: { color: colors.colorWhite, fontSize: moderateScale(16) },
  summary: { color: colors.gray2, fontSize: moderateScale(13), marginTop: moderateScale(6) },
  deleteAction: { backgroundColor: colors.colorRed },
});
