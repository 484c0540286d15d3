// The title's episode blocks, built from the loaded title as the stored title list holds it (none
// until it is there), the episode Play and Share use, and which block is open.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useSelector } from 'react-redux';

import type { TitleRecord } from '@/api/types';
import { rememberFirstItem } from '@/foundation/session';
import type { RootState } from '@/store';
import {
  isBlockOpen,
  toggleBlock,
  type EpisodeBlock,
  type OpenValue,
} from '@/screens/shared/episodeBlocks';
import { buildBlocks } from './titleLogic';

export function useEpisodeBlocks(id: TitleRecord['id'] | undefined) {
  const savedTitles = useSelector((s: RootState) => s.season.titles);
  const [openValue, setOpenValue] = useState<OpenValue>(false);
  const stored = useMemo(() => {
    const entry = (savedTitles ?? []).find((x) => String(x?.id) === String(id));
    return (entry?.title ?? null) as TitleRecord | null;
  }, [savedTitles, id]);
  const { blocks, firstItem } = useMemo(() => buildBlocks(stored), [stored]);
  useEffect(() => {
    rememberFirstItem(firstItem);
  }, [firstItem]);

  const isOpen = (block: EpisodeBlock) => isBlockOpen(openValue, block);
  const toggle = useCallback(
    (block: EpisodeBlock) => setOpenValue((value) => toggleBlock(value, block)),
    [],
  );
  return { blocks, firstItem, isOpen, toggle };
}

export type EpisodeBlocksState = ReturnType<typeof useEpisodeBlocks>;
