import { render, screen } from '@testing-library/react-native';

import type { EpisodeRecord } from '@/api/types';
import { session } from '../../../../test/session';
import { EpisodeCard } from '../EpisodeCard';

afterEach(() => {
  session.selectedLanguage = undefined;
});

// Everything the card shows as text, as one line (a reader compares the name with it).
function visibleText(node: ReturnType<typeof screen.getByTestId>): string {
  const texts: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') texts.push(n);
    else if (n && typeof n === 'object' && 'children' in n)
      for (const c of (n as { children: unknown[] }).children ?? []) walk(c);
  };
  walk(node);
  return texts.join(' ').replace(/\s+/g, ' ').trim();
}

describe('episode card', () => {
  // The service's episode names read "E01 - The Lantern".
  const episode: EpisodeRecord = { id: 7, name: 'E01 - The Lantern', season: 1 };

  it.each([
    ['en', 'Play'],
    ['ar', 'تشغيل'],
  ] as const)('in %s is named by what it shows, after "%s"', (language, play) => {
    session.selectedLanguage = language;
    render(
      <EpisodeCard episode={episode} isDownloaded={false} isCurrent={false} onPress={() => {}} />,
    );
    const card = screen.getByTestId('episode-card-7');
    const shown = visibleText(card);
    expect(shown).toBe('S1 E01 The Lantern');
    const name = String(card.props.accessibilityLabel).replace(/\s+/g, ' ');
    expect(name).toBe(`${play} ${shown}`);
  });
});
