// Share hands on the title's public page: the CDN address of an episode opens for nobody but the sharer.
import type { EpisodeRecord, TitleRecord } from '@/api/types';
import { showPopupWithOk } from '@/foundation/dialogs';
import { createLogger } from '@/foundation/logger';
import { getWebSiteUrl } from '@/foundation/serviceSettings';
import { t } from '@/foundation/strings';
import { share, ShareFailedError } from '@/platform/share';
import { shareMessage, titlePageUrl } from './titleLogic';

const log = createLogger('ShowDesc');

export function shareTitle(title: TitleRecord, episode: EpisodeRecord | null): void {
  const message = shareMessage(title.name, episode?.name);
  const url = titlePageUrl(title.id, getWebSiteUrl());
  share.shareLink({ message, url, title: 'Subject', subject: 'Subject', type: 'text/plain' }).then(
    (how) => {
      if (how === 'copied') showPopupWithOk(t('Share'), t('linkCopied'));
    },
    (error: unknown) => {
      log('share failed', error);
      // Neither a sheet nor the clipboard: the link is shown so it can be copied by hand.
      if (!(error instanceof ShareFailedError && error.message === 'User did not share'))
        showPopupWithOk(t('Share'), [message, url].filter(Boolean).join('\n'));
    },
  );
}
