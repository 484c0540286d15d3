// The name panel for a new profile or a rename: its text, which profile it renames, and sending it.
import { useState } from 'react';

import { doAddSubUser, doRenameProfile } from '@/api/actions';
import type { ProfileRecord } from '@/api/types';
import { showPopupWithOk } from '@/foundation/dialogs';
import { t } from '@/foundation/strings';
import type { OwnRequests } from '@/store/useSliceResult';
import {
  createBody,
  DEFAULT_CERTIFICATION,
  limitOf,
  nameToSend,
  renameBody,
  type Certification,
} from './profileRules';

export function useNamePanel(own: OwnRequests, toggleEditMode: () => void) {
  const [isOpen, setOpen] = useState(false);
  const [text, setText] = useState('');
  // Null means a submit adds a new profile; a record means it renames that one, and supplies the
  // ids the request body needs.
  const [renaming, setRenaming] = useState<ProfileRecord | null>(null);
  const [forChildren, setForChildren] = useState(false);
  const [limit, setLimit] = useState<Certification>(DEFAULT_CERTIFICATION);

  const close = () => {
    setOpen(false);
    setText('');
    setForChildren(false);
    setLimit(DEFAULT_CERTIFICATION);
  };

  const submit = () => {
    const name = nameToSend(text);
    if (name === null) {
      showPopupWithOk(t('pleaseEnterName'), '');
      return;
    }
    // A rename sends `max_certification: null` when the children's option is off, whereas a new
    // profile leaves the key out altogether.
    const chosen = forChildren ? limit : null;
    if (renaming) {
      // Nothing here waits for the answer, so the panel closes before the outcome is known.
      void own.start(doRenameProfile(renaming.id, renameBody(renaming, name, chosen)));
      close();
      toggleEditMode();
      setRenaming(null);
    } else {
      void own.start(doAddSubUser(createBody(name, chosen)));
      close();
    }
  };

  return {
    isOpen,
    isRename: renaming !== null,
    text,
    setText,
    forChildren,
    setForChildren,
    limit,
    setLimit,
    submit,
    toggleAdd: () => setOpen((open) => !open),
    startRename: (profile: ProfileRecord) => {
      setText(profile.user_sub_name ?? '');
      // A stored 'pg-13' opens the panel with the children's option on at that limit. No limit, or
      // one outside CERTIFICATIONS, opens it with the option off and 'pg' preset in case it is
      // switched on.
      const current = limitOf(profile);
      setForChildren(current !== null);
      setLimit(current ?? DEFAULT_CERTIFICATION);
      setRenaming(profile);
      setOpen(true);
    },
    cancel: () => {
      close();
      setRenaming(null);
    },
  };
}
