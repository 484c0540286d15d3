// What the app's documents folder takes, and clearing it after a confirmation.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk, showPopupWithOkAndCancel } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { files, type LocalFile } from '@/platform/files';
import { clearDownloads } from './clearFiles';
import { Row, SectionHeading, settingsStyles } from './components';
import { useMounted } from './liveRefs';
import { CLEARED_USAGE, EMPTY_USAGE, isStorageEmpty, shownUsage, usageText } from './storageUsage';

const log = createLogger('AppSetting');

function useStorageUsage() {
  const mounted = useMounted();
  // Undefined until the folder has been listed, and after a failed listing; the section then shows
  // EMPTY_USAGE in its place.
  const [usage, setUsage] = useState<string | undefined>(undefined);
  // The listing the usage was made from: clearing deletes what it shows.
  const fileData = useRef<readonly LocalFile[] | undefined>(undefined);

  useEffect(() => {
    files
      .list(files.documentsDirectory())
      .then((list) => {
        fileData.current = list;
        if (mounted.current) setUsage(usageText(list));
      })
      .catch((error) => log('listing the documents directory failed:', error));
  }, [mounted]);

  const clearStorage = () => {
    // Gets the usage as it is, undefined included, and not the EMPTY_USAGE that the row falls back
    // on.
    if (isStorageEmpty(usage)) {
      showPopupWithOk(t('velmora'), t('Yourstorageisalreadyempty'));
      return;
    }
    showPopupWithOkAndCancel(t('velmora'), t('youWantToClearStorage'), () => {
      void (async () => {
        // The listing is read when the user confirms, so one that arrived while the popup was open
        // is used. The callback shows the cleared usage, and the returned number counts the files
        // that could not be deleted.
        const failed = await clearDownloads(fileData.current ?? [], () => {
          if (mounted.current) setUsage(CLEARED_USAGE);
        });
        // With 0 failures the cleared usage is already right. A closed screen needs neither a new
        // figure nor the popup.
        if (failed === 0 || !mounted.current) return;
        // Some files stayed: show what they take rather than a usage of nothing.
        const left = await files.list(files.documentsDirectory()).catch(() => undefined);
        // The new listing replaces the old one together with the figure, so the next clearing
        // works on the files that are left. If 2 of 5 files stayed, the row goes from the cleared
        // usage to what the folder still holds. A listing that fails gives undefined and changes
        // neither, but the popup below still comes.
        if (left && mounted.current) {
          fileData.current = left;
          setUsage(usageText(left));
        }
        showPopupWithOk(t('velmora'), t('SOMETHING_WENT_WRONG'));
      })();
    });
  };

  return { usage, clearStorage };
}

export function StorageSection() {
  const { usage, clearStorage } = useStorageUsage();
  const align = { textAlign: textAlign() };
  return (
    <>
      <SectionHeading text={t('storage')} />
      <Row>
        <View style={styles.storageText}>
          <Text style={[settingsStyles.rowText, align]}>{t('storageUsage')}</Text>
          <Text style={[settingsStyles.secondary, align]} testID="storage-usage">
            {shownUsage(usage ?? EMPTY_USAGE)}
          </Text>
        </View>
        <Pressable
          onPress={clearStorage}
          accessibilityRole="button"
          accessibilityLabel={t('clearStorage')}
          testID="clear-storage"
          style={settingsStyles.button}
        >
          <Text style={settingsStyles.link}>{t('clearStorage')}</Text>
        </Pressable>
      </Row>
    </>
  );
}

const styles = StyleSheet.create({
  storageText: { flex: 1, paddingVertical: moderateScale(6) },
});
