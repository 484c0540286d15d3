// The account's settings are not a children's profile's: opened while one is chosen (by an address, say),
// such a screen gives way to the profiles.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { useChosenProfileLimit } from '@/foundation/childProfile';
import { colors } from '@/foundation/theme/colors';
import { SUB_USER_LIST } from '@/navigation';

type Screen = ComponentType<any>;

export function accountHoldersOnly(Inner: Screen): Screen {
  function AccountHoldersOnly(props: { navigation: NavigationProp<ParamListBase> }) {
    const limit = useChosenProfileLimit();
    const { navigation } = props;
    useEffect(() => {
      if (limit != null)
        navigation.dispatch({
          type: 'REPLACE',
          payload: { name: SUB_USER_LIST, params: { isBack: true } },
        });
    }, [limit, navigation]);
    // Until the choice is read, the screen's own background: nothing of it shows to a child.
    if (limit !== null) return <View style={styles.screen} testID="account-holders-only" />;
    return <Inner {...props} />;
  }
  return AccountHoldersOnly;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
});
