// The tab's first view: each stored title with downloads, its count and a delete button, or
// "No Download" when there is none.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TitleRecord } from '@/api/types';
import type { TaskSnapshot } from '@/downloads';
import {
  DownloadedTitleRow,
  type DownloadedTitle,
} from '@/foundation/components/DownloadedTitleRow';
import { moderateScale } from '@/foundation/constants';
import { rowDirection } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import type { LocalFile } from '@/platform/files';
import { DeleteButton } from './DeleteButton';
import { getDownloadedEpisodeCount } from './downloadsLogic';

/**
 * The caller owns the data and the rules: titles arrive already chosen and ordered, while tasks
 * and files are passed on just to work out the count shown in each row.
 */
export interface DownloadedTitleListProps {
  titles: TitleRecord[];
  tasks: TaskSnapshot[];
  files: LocalFile[];
  isOpen: (title: TitleRecord) => boolean;
  onOpen: (title: TitleRecord) => void;
  onDeleteTitle: (title: TitleRecord) => void;
}

/**
 * Keeps no state of its own. Both the row and the delete button beside it report the whole title
 * record to the caller, which asks for confirmation before anything is deleted.
 */
export function DownloadedTitleList({
  titles,
  tasks,
  files,
  isOpen,
  onOpen,
  onDeleteTitle,
}: DownloadedTitleListProps) {
  // The test is on the titles, not on the files. DownloadsScreen also passes an empty array while
  // the profile's limit is still undefined, so the empty text shows then too.
  if (titles.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText} testID="downloads-empty">
          {t('NoDownloadDataFound')}
        </Text>
      </View>
    );
  }
  // Worked out at render rather than in the style sheet, which is built once when the module loads
  // and could not follow the chosen language.
  const row = { flexDirection: rowDirection() } as const;
  // The count covers finished episodes, so a title listed for a running download alone reads 0. A
  // missing name becomes an empty string in the delete label.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="downloads-list">
      {titles.map((title) => (
        <View
          key={String(title.id)}
          style={[styles.titleLine, row]}
          testID={`downloads-title-${title.id}`}
        >
          <View style={styles.grow}>
            <DownloadedTitleRow
              downLoadItem={title as unknown as DownloadedTitle}
              downloadedCounter={getDownloadedEpisodeCount(title, tasks, files)}
              isOpen={isOpen(title)}
              handleModelStatus={() => onOpen(title)}
              onDeleteTitle={() => onDeleteTitle(title)}
            />
          </View>
          <DeleteButton
            label={t('deleteDownloadsOf').replace('{name}', String(title.name ?? ''))}
            onPress={() => onDeleteTitle(title)}
            testID={`downloads-delete-title-${title.id}`}
          />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: moderateScale(40) },
  grow: { flex: 1 },
  titleLine: { alignItems: 'center', marginBottom: moderateScale(6) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: colors.colorWhite, fontSize: moderateScale(16) },
});
