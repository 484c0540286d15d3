// The name panel for a new profile or a rename: its text, which profile it renames, and sending it.
import { useState } from 'react';

import { doAddSubUser, doRenameProfile } from '@/api/actions';
import type { ProfileRecord } from '@/api/types';
import { showPopupWithOk } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import type { OwnRequests } from '@/store/useSliceResult';
import { nameToSend, renameBody } from './profileRules';

export function useNamePanel(own: OwnRequests, toggleEditMode: () => void) {
  const [isOpen, setOpen] = useState(false);
  const [text, setText] = useState('');
  const [renaming, setRenaming] = useState<ProfileRecord | null>(null);

  const close = () => {
    setOpen(false);
    setText('');
  };

  const submit = () => {
    const name = nameToSend(text);
    if (name === null) {
      showPopupWithOk(t('pleaseEnterName'), '');
      return;
    }
    if (renaming) {
      void own.start(doRenameProfile(renaming.id, renameBody(renaming, name)));
      close();
      toggleEditMode();
      setRenaming(null);
    } else {
      void own.start(doAddSubUser({ user_sub_name: name }));
      close();
    }
  };

  return {
    isOpen,
    isRename: renaming !== null,
    text,
    setText,
    submit,
    toggleAdd: () => setOpen((open) => !open),
    startRename: (profile: ProfileRecord) => {
      setText(profile.user_sub_name ?? '');
      setRenaming(profile);
      setOpen(true);
    },
    cancel: () => {
      close();
      setRenaming(null);
    },
  };
}
