// "Who is Watching?": the account's viewer profiles, to choose one, add, rename or delete them.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { doDeleteUser } from '@/api/actions';
import type { ProfileRecord } from '@/api/types';
import { HeaderBar } from '@/foundation/components/HeaderBar';
import { LoaderOverlay } from '@/foundation/components/LoaderOverlay';
import { StatusBarSpacer } from '@/foundation/components/StatusBarSpacer';
import { showPopupWithOkAndCancel } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import { colors } from '@/foundation/theme/colors';
import { useChosenProfileLimitOnMount } from '@/foundation/childProfile';
import { goBackToPreviousScreen } from '@/navigation';
import { chooseProfile } from '@/session';
import { NamePanel } from './NamePanel';
import { ProfileGrid } from './ProfileGrid';
import { DELETE_BODY } from './profileRules';
import { useNamePanel } from './useNamePanel';
import { useProfileList } from './useProfileList';

export default function ProfilesScreen() {
  const { profiles, isLoading, own } = useProfileList();
  const [isEditMode, setEditMode] = useState(false);
  const toggleEditMode = () => setEditMode((on) => !on);
  const panel = useNamePanel(own, toggleEditMode);
  // A children's profile may choose another profile, never change one.
  const canChange = useChosenProfileLimitOnMount() == null;

  const onDelete = (profile: ProfileRecord) =>
    showPopupWithOkAndCancel(t('alert'), t('areYouSure'), () => {
      if (profile.id == null) return;
      void own.start(doDeleteUser(profile.id, DELETE_BODY));
      toggleEditMode();
    });

  return (
    <View style={styles.screen} testID="profiles-screen">
      <StatusBarSpacer />
      <HeaderBar
        isTitleWithBack={t('manageAccount')}
        onBackPressed={goBackToPreviousScreen}
        rightSideIcon={canChange}
        onEditClick={canChange ? toggleEditMode : undefined}
        editLabel={t('editProfiles')}
      />
      {isLoading ? null : (
        <ProfileGrid
          profiles={profiles}
          isEditMode={isEditMode && canChange}
          onAdd={canChange ? panel.toggleAdd : undefined}
          onChoose={(profile) => void chooseProfile(profile, (r) => own.start(r))}
          onRename={panel.startRename}
          onDelete={onDelete}
        />
      )}
      {panel.isOpen ? (
        <NamePanel
          isRename={panel.isRename}
          text={panel.text}
          onChangeText={panel.setText}
          forChildren={panel.forChildren}
          onForChildren={panel.setForChildren}
          limit={panel.limit}
          onLimit={panel.setLimit}
          onSubmit={panel.submit}
          onCancel={panel.cancel}
        />
      ) : null}
      {isLoading ? <LoaderOverlay /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightBlack },
});
