import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { EpisodeRecord } from '@/api/types';
import { closeAllDialogs } from '@/foundation/dialogs';
import { selectLanguage } from '@/foundation/strings';
import { session } from '../../../test/session';
import { fakeDownloader } from '@/platform/downloads/fake';
import { DownloadProgressButton } from '../DownloadProgressButton';
import { SeasonListItemComp, type SeasonListItemProps } from '../SeasonListItemComp';

const episode: EpisodeRecord = {
  id: 31,
  name: 'Episode 31',
  url: 'http://127.0.0.1:8787/cdn/videos/31.mp4',
  progress: { play_percentage: 40.4 },
};

function row(props: Partial<SeasonListItemProps>) {
  return render(
    <SeasonListItemComp
      item={episode}
      index={0}
      isDownloaded={false}
      isDownloadingRunning={false}
      onGoingDownloadPercentage={0}
      onPlayClick={jest.fn()}
      onPlayOrPaused={jest.fn()}
      {...props}
    />,
  );
}

beforeEach(() => {
  fakeDownloader.reset();
  closeAllDialogs();
  session.selectedLanguage = 'en';
});

describe('the episode row', () => {
  it.each<[string, Partial<SeasonListItemProps>, string[]]>([
    ['neither, without a download handler, is not shown', {}, []],
    [
      'neither, on the title screen, offers the download',
      { onClickDownload: jest.fn() },
      ['Download Episode 31'],
    ],
    [
      'downloading shows the percent and pause',
      {
        isDownloadingRunning: true,
        onGoingDownloadPercentage: 0.456,
        downloadingStatus: 'DOWNLOADING',
      },
      ['45 %', 'Pause download Episode 31'],
    ],
    [
      'paused shows the percent and continue',
      { isDownloadingRunning: true, onGoingDownloadPercentage: 0, downloadingStatus: 'PAUSED' },
      ['0 %', 'Continue download Episode 31'],
    ],
    ['downloaded shows the check', { isDownloaded: true }, ['Downloaded Episode 31']],
  ])('%s', (_name, props, shown) => {
    row(props);
    if (shown.length === 0) {
      expect(screen.queryByTestId('episode-row-31')).toBeNull();
      return;
    }
    expect(screen.getByRole('button', { name: 'Play Episode 31' })).toBeTruthy();
    // One figure: while it downloads, the download's percent stands in for the watched share.
    if (props.isDownloadingRunning) expect(screen.queryByText('40 %')).toBeNull();
    else expect(screen.getByText('40 %')).toBeTruthy();
    for (const text of shown)
      expect(screen.queryByText(text) ?? screen.getByLabelText(text)).toBeTruthy();
  });

  it('pause and continue act on the task of the row and report its new state', async () => {
    fakeDownloader.seed(31, 'DOWNLOADING', 0.3);
    const onPlayOrPaused = jest.fn();
    row({ isDownloadingRunning: true, downloadingStatus: 'DOWNLOADING', onPlayOrPaused });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Pause download Episode 31' })),
    );
    expect(fakeDownloader.task(31).state).toBe('PAUSED');
    expect(onPlayOrPaused).toHaveBeenLastCalledWith('PAUSED');
  });
});

describe('the episode row’s size', () => {
  it.each<[string, Partial<SeasonListItemProps>, string, string | null]>([
    ['to download', { onClickDownload: jest.fn(), sizeBytes: 1_161_387 }, 'en', '1.11 MB'],
    ['downloaded, in Arabic', { isDownloaded: true, sizeBytes: 392_597 }, 'ar', '383 كيلوبايت'],
    [
      'downloading',
      { isDownloadingRunning: true, downloadingStatus: 'DOWNLOADING', sizeBytes: 88_080_384 },
      'en',
      '84 MB',
    ],
    ['of no known size', { onClickDownload: jest.fn() }, 'en', null],
  ])('%s', async (_name, props, language, text) => {
    await selectLanguage(language as 'en' | 'ar');
    row(props);
    const size = screen.queryByTestId('episode-size-31');
    if (text === null) expect(size).toBeNull();
    else expect(size).toHaveTextContent(text);
  });
});

describe('the player download button', () => {
  it('shows "0 %" at once on a press and starts the download; done calls afterDownload', async () => {
    const startDownload = jest.fn();
    const afterDownload = jest.fn();
    render(
      <DownloadProgressButton
        current_video={episode}
        isDownloading={false}
        onGoingDownloadPercentage={0}
        isDownload={false}
        startDownload={startDownload}
        afterDownload={afterDownload}
      />,
    );
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Download Episode 31' })),
    );
    expect(screen.getByText('0 %')).toBeTruthy();
    expect(startDownload).toHaveBeenCalledTimes(1);
    expect(fakeDownloader.ids()).toEqual(['31']);
    await act(async () => fakeDownloader.finish(31));
    expect(afterDownload).toHaveBeenCalledWith('Episode 31');
  });
});
