// The download quality: one of three heights, kept on this device and read by every download start.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  DOWNLOAD_QUALITIES,
  QUALITY_NAMES,
  readDownloadQuality,
  storeDownloadQuality,
  type DownloadQuality,
} from '@/downloads';
import { moderateScale } from '@/foundation/constants';
import { createLogger } from '@/foundation/logger';
import { rowDirection, textAlign } from '@/foundation/rtl';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme';
import { MIN_TOUCH, settingsStyles } from './components';
import { useMounted } from './liveRefs';

const log = createLogger('AppSetting');

/**
 * Holds the quality on show and stores a new one. The stored value arrives later than the first
 * draw, and a tap may come before it, so the two have to be kept from overwriting each other.
 */
function useQualityChoice() {
  const mounted = useMounted();
  // Null until the stored value has been read or a choice made; no option is marked meanwhile.
  const [quality, setQuality] = useState<DownloadQuality | null>(null);
  // A ref, because the read's callback was made in an earlier draw and must still see a tap that
  // came after it.
  const touched = useRef(false);

  useEffect(() => {
    void readDownloadQuality().then((stored) => {
      // A choice made first wins over what was stored before it.
      if (mounted.current && !touched.current) setQuality(stored);
    });
  }, [mounted]);

  // Shows the choice at once and stores it afterwards. If the write fails, the mark returns to
  // what this draw showed before the tap, which may be null and so no mark.
  const choose = (next: DownloadQuality) => {
    const before = quality;
    // Set before the write starts, so a stored value that arrives while it is still running does
    // not replace the choice.
    touched.current = true;
    setQuality(next);
    storeDownloadQuality(next).catch((error) => {
      log('the download quality was not stored:', error);
      // What is shown stays what downloads will use.
      if (mounted.current) setQuality(before);
    });
  };

  return { quality, choose };
}

export function DownloadQualityChoice() {
  const { quality, choose } = useQualityChoice();
  const label = t('downloadQuality');
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID="download-quality"
      style={styles.group}
    >
      <Text style={[settingsStyles.rowText, styles.label, { textAlign: textAlign() }]}>
        {label}
      </Text>
      {DOWNLOAD_QUALITIES.map((height) => {
        // Compares with null as well: before the read has finished this is false for each height,
        // so the group starts with no radio checked.
        const selected = quality === height;
        const name = t(QUALITY_NAMES[height]);
        // A height of 720 would put "720" in place of {height}; the same text is shown in the row
        // and added to the name for screen readers.
        const heightText = t('qualityHeight').replace('{height}', String(height));
        return (
          <Pressable
            key={height}
            onPress={() => choose(height)}
            accessibilityRole="radio"
            accessibilityLabel={`${name} ${heightText}`}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            testID={`download-quality-${height}`}
            style={({ pressed }) => [
              styles.option,
              { flexDirection: rowDirection() },
              pressed && styles.pressed,
            ]}
          >
            <Text style={[settingsStyles.rowText, { textAlign: textAlign() }]}>{name}</Text>
            <Text style={[settingsStyles.secondary, styles.height]}>{heightText}</Text>
            <View style={styles.mark}>
              <View style={[styles.ring, selected && styles.ringOn]}>
                {selected ? (
                  <View style={styles.dot} testID={`download-quality-${height}-on`} />
                ) : null}
              </View>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The mark is a circle in a circle: each radius is half its side, 11 of 22 and 5 of 10. Unscaled,
 * the 2-wide border leaves 18 inside the ring, so the dot has 4 free on each side. ringOn changes
 * just the colour, so choosing an option does not move anything.
 */
const styles = StyleSheet.create({
  group: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.grey2 },
  label: { flex: 0, paddingTop: moderateScale(12), paddingBottom: moderateScale(4) },
  option: { minHeight: MIN_TOUCH, alignItems: 'center' },
  pressed: { opacity: 0.6 },
  height: { marginHorizontal: moderateScale(8) },
  mark: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  ring: {
    width: moderateScale(22),
    height: moderateScale(22),
    borderRadius: moderateScale(11),
    borderWidth: 2,
    borderColor: colors.gray2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringOn: { borderColor: colors.yellow },
  dot: {
    width: moderateScale(10),
    height: moderateScale(10),
    borderRadius: moderateScale(5),
    backgroundColor: colors.yellow,
  },
});
