// "Who is Watching?": the account's viewer profiles, to choose one, add, rename or delete them.
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useStore } from 'react-redux';

import {
  clearAddandDeleteUser,
  doAddSubUser,
  doDeleteUser,
  doGetSubList,
  doRenameProfile,
} from '@/api/actions';
import type { ProfileRecord } from '@/api/types';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { moderateScale } from '@/foundation/constants';
import { showPopupWithOk, showPopupWithOkAndCancel } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { goBackToPreviousScreen, goToHomeScreen } from '@/navigation';
import { acceptOnlineStatus, chooseProfile } from '@/session';
import type { AppDispatch, RootState } from '@/store';
import * as types from '@/store/actionTypes';
import type { AppAction } from '@/store/types';
import { useOwnRequests, useSliceResult } from '@/store/useSliceResult';
import { NamePanel } from './NamePanel';
import { AddProfileTile, ProfileTile } from './ProfileTile';
import { DELETE_BODY, nameToSend, renameBody } from './profileRules';

type Cell = { kind: 'profile'; profile: ProfileRecord } | { kind: 'add' };

export default function ProfilesScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  const own = useOwnRequests();

  const [subUserListingData, setList] = useState<readonly ProfileRecord[]>([]);
  const [isModelOpen, setModelOpen] = useState(false);
  const [subProfileText, setText] = useState('');
  const [isEditMode, setEditMode] = useState(false);
  const [renaming, setRenaming] = useState<ProfileRecord | null>(null);

  const clear = () => dispatch(clearAddandDeleteUser());
  const reload = () => {
    clear();
    void own.start(doGetSubList());
  };
  const failed = (action: AppAction) => {
    clear();
    showPopupWithOk(t('velmora'), action.message ? action.message : t('SOMETHING_WENT_WRONG'));
  };

  const manageuser = useSliceResult(
    (s: RootState) => s.manageuser,
    {
      [types.GET_SUB_USER_LIST_SUCCESS]: (action) => {
        setList(action.data.pagination.data);
        clear();
      },
      [types.ADD_SUB_USER_SUCCESS]: reload,
      [types.DELETE_SUB_SUCCESS]: reload,
      [types.RENAME_SUB_USER_SUCCESS]: reload,
      [types.ONLINE_SATAUS_SUCCESS]: (action) => {
        clear();
        if (acceptOnlineStatus(action.data)) goToHomeScreen();
      },
      [types.GET_SUB_USER_LIST_FAIL]: failed,
      [types.ADD_SUB_USER_FAIL]: failed,
      [types.RENAME_SUB_USER_FAIL]: failed,
      [types.DELETE_SUB_USER_FAIL]: failed,
      [types.ONLINE_STATUS_FAIL]: failed,
      // The session room ends the session; only this screen's spinner is left to stop.
      [types.UNAUTHORIZED]: clear,
    },
    { only: own },
  );

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (store.getState().connectivity.isInternetConnected) void own.start(doGetSubList());
    else showPopupWithOk(t('Anime'), t('noInternetConnection'));
  }, [own, store]);

  const closePanel = () => {
    setModelOpen(false);
    setText('');
  };

  const submit = () => {
    const name = nameToSend(subProfileText);
    if (name === null) {
      showPopupWithOk(t('pleaseEnterName'), '');
      return;
    }
    if (renaming) {
      void own.start(doRenameProfile(renaming.id, renameBody(renaming, name)));
      closePanel();
      setEditMode((on) => !on);
      setRenaming(null);
    } else {
      void own.start(doAddSubUser({ user_sub_name: name }));
      closePanel();
    }
  };

  const cells: Cell[] = [
    ...subUserListingData.map((profile): Cell => ({ kind: 'profile', profile })),
    { kind: 'add' },
  ];

  return (
    <View style={styles.screen} testID="profiles-screen">
      <StatusBarSpacer />
      <HeaderBar
        isTitleWithBack={t('manageAccount')}
        onBackPressed={goBackToPreviousScreen}
        rightSideIcon
        onEditClick={() => setEditMode((on) => !on)}
        editLabel={t('editProfiles')}
      />
      {manageuser.isLoading ? null : (
        <FlatList
          data={cells}
          numColumns={2}
          keyExtractor={(cell) => (cell.kind === 'add' ? 'add' : `p-${cell.profile.id}`)}
          ListHeaderComponent={
            <Text style={styles.heading} accessibilityRole="header">
              {t('whoIsWatching')}
            </Text>
          }
          contentContainerStyle={styles.grid}
          renderItem={({ item }) =>
            item.kind === 'add' ? (
              <AddProfileTile onPress={() => setModelOpen((open) => !open)} />
            ) : (
              <ProfileTile
                profile={item.profile}
                isEditMode={isEditMode}
                onChoose={(profile) => void chooseProfile(profile, (r) => own.start(r))}
                onRename={(profile) => {
                  setText(profile.user_sub_name ?? '');
                  setRenaming(profile);
                  setModelOpen(true);
                }}
                onDelete={(profile) =>
                  showPopupWithOkAndCancel(t('alert'), t('areYouSure'), () => {
                    if (profile.id == null) return;
                    void own.start(doDeleteUser(profile.id, DELETE_BODY));
                    setEditMode((on) => !on);
                  })
                }
              />
            )
          }
        />
      )}
      {isModelOpen ? (
        <NamePanel
          isRename={renaming !== null}
          text={subProfileText}
          onChangeText={setText}
          onSubmit={submit}
          onCancel={() => {
            closePanel();
            setRenaming(null);
          }}
        />
      ) : null}
      {manageuser.isLoading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
  heading: {
    color: colors.colorWhite,
    fontSize: moderateScale(22),
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: moderateScale(24),
  },
  grid: { paddingHorizontal: moderateScale(10), paddingBottom: moderateScale(30) },
});
