// Which stored title the downloads tab has open and which of its blocks: opening a title also runs
// the 30-day clean-up, and playing starts from the opened title.
import { useMemo, useState } from 'react';

import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { autoDeleteon30Days, type useDownloadLists } from '@/downloads';
import { createLogger } from '@/foundation/logger';
import { goToMediaPlayer } from '@/navigation';
import type { SavedTitle } from '@/store/types';
import { toggleBlock, type EpisodeBlock, type OpenValue } from '@/screens/shared/episodeBlocks';

const log = createLogger('Downloads');

interface OpenItem {
  id: TitleRecord['id'];
  name: string;
}

export function findSaved(saved: readonly SavedTitle[] | null | undefined, id: unknown) {
  const entry = (saved ?? []).find((x) => String(x?.id) === String(id));
  return (entry?.title ?? null) as TitleRecord | null;
}

export function useOpenedTitle(
  saved: readonly SavedTitle[] | null | undefined,
  lists: ReturnType<typeof useDownloadLists>,
  showLoader: (on: boolean) => void,
) {
  const [isOpen, setIsOpen] = useState(false);
  const [current, setCurrent] = useState<OpenItem | null>(null);
  // Kept while the title is closed, so the same block is open when a title opens again.
  const [openBlock, setOpenBlock] = useState<OpenValue>(false);
  const { current: currentLists, alive, refresh } = lists;

  const opened = useMemo(
    () => (isOpen && current ? findSaved(saved, current.id) : null),
    [isOpen, current, saved],
  );

  const toggle = (title: TitleRecord) => {
    log('isModalOpen');
    setIsOpen((open) => !open);
    setCurrent({ id: title.id, name: String(title.name ?? '') });
    void autoDeleteon30Days(currentLists().files, { showLoader }).then((deleted) => {
      // What went is no longer shown as downloaded.
      if (deleted.length > 0 && alive()) void refresh();
    });
  };

  return {
    opened,
    name: current?.name ?? '',
    isShown: (title: TitleRecord) => isOpen && String(current?.id) === String(title.id),
    toggle,
    close: () => setIsOpen(false),
    openBlock,
    toggleBlock: (tapped: EpisodeBlock) => setOpenBlock((v) => toggleBlock(v, tapped)),
    play: (episode: EpisodeRecord) => {
      if (opened) goToMediaPlayer({ data: opened, current_episode: episode });
    },
  };
}
