// The rating dialog's state and the person's score for the title, as the service's reply stored it.
import { useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { doRatting } from '@/api/actions';
import type { TitleRecord } from '@/api/types';
import type { AppDispatch, RootState } from '@/store';

export function useRating(id: TitleRecord['id'] | undefined) {
  const dispatch = useDispatch<AppDispatch>();
  const userScore = useSelector((s: RootState) =>
    id === undefined ? undefined : s.addRatting.ratting[String(id)],
  );
  const [visible, setVisible] = useState(false);
  const rate = (score: number) => {
    if (id === undefined) return;
    void dispatch(
      doRatting({ mediaId: id, mediaType: 'title', score }, () => setVisible(false)) as never,
    );
  };
  return {
    userScore,
    visible,
    open: () => setVisible(true),
    close: () => setVisible(false),
    rate,
  };
}
