// The search field with its magnifier and a clear button, and Cancel, which empties the query and
// goes back to Home.
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { moderateScale } from '@/foundation/constants';
import { t } from '@/foundation/strings';
import { AppImage, colors } from '@/foundation/theme';
import { HIT, searchRows } from './searchStyles';

const MAGNIFIER = moderateScale(16);

/**
 * Holds no text of its own: the owner has to pass what onText reports back as searchText, or the
 * field returns to the old value. Emptying the query and leaving the screen are likewise the
 * owner's work, done in onCancel.
 */
export function SearchBar({
  isAr,
  searchText,
  onText,
  onClear,
  onCancel,
}: {
  isAr: boolean;
  searchText: string;
  onText: (text: string) => void;
  onClear: () => void;
  onCancel: () => void;
}) {
  // Needed only to give the field focus again after a clear.
  const input = useRef<TextInput>(null);
  // The outer bar and the field inside it share this style, so Cancel and the magnifier change
  // sides together for Arabic.
  const row = isAr ? searchRows.rowAr : searchRows.row;
  return (
    <View style={[row, styles.searchRow]}>
      <View style={[row, styles.field]}>
        <AppImage name="searchDeactive" width={MAGNIFIER} height={MAGNIFIER} />
        <TextInput
          value={searchText}
          onChangeText={onText}
          placeholder={t('search')}
          placeholderTextColor={colors.gray2}
          style={[styles.input, isAr && styles.inputAr]}
          testID="search-input"
          ref={input}
        />
        {searchText !== '' ? (
          <Pressable
            onPress={() => {
              // Once the owner has emptied searchText, this button is no longer drawn, as it
              // appears only beside a non-empty query.
              onClear();
              // Puts the cursor back in the field, so a new query can be typed without another
              // tap.
              input.current?.focus();
            }}
            accessibilityRole="button"
            accessibilityLabel={t('clearSearch')}
            testID="search-clear"
            style={styles.clearTarget}
          >
            <AppImage name="cancelIcon" width={MAGNIFIER} height={MAGNIFIER} />
          </Pressable>
        ) : null}
      </View>
      <Pressable
        onPress={onCancel}
        accessibilityRole="button"
        testID="search-cancel"
        style={styles.cancelTarget}
      >
        <Text style={styles.cancel}>{t('Cancel')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both press targets are at least HIT in each direction, whatever the size of the icon or label
 * inside. The input has the same minimum height, so the field does not change height when the
 * clear button comes and goes.
 */
const styles = StyleSheet.create({
  searchRow: { justifyContent: 'space-between', padding: moderateScale(10) },
  field: {
    width: '75%',
    backgroundColor: colors.grey2,
    borderRadius: moderateScale(6),
    paddingHorizontal: moderateScale(8),
  },
  input: {
    flex: 1,
    minHeight: HIT,
    color: colors.colorWhite,
    fontSize: moderateScale(14),
    paddingVertical: moderateScale(8),
    marginHorizontal: moderateScale(6),
  },
  inputAr: { textAlign: 'right' },
  cancelTarget: { minHeight: HIT, minWidth: HIT, justifyContent: 'center' },
  clearTarget: { minHeight: HIT, minWidth: HIT, alignItems: 'center', justifyContent: 'center' },
  cancel: { color: colors.colorWhite, fontSize: moderateScale(14), marginRight: moderateScale(6) },
});
