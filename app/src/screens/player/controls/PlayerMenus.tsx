// The player's three menus: speed opens down from the top bar, captions and quality up from the bottom.
import { t } from '@/foundation/strings';
import { Menu } from '../Menu';
import { SPEEDS } from '../playerLogic';
import { Icon } from './BarButton';

/** Each menu tells the hide timer when it opens and closes. */
type OnOpenChange = (open: boolean) => void;

const indexOf = (entries: readonly string[], value: number) =>
  Math.max(
    0,
    entries.findIndex((e) => Number(e) === value),
  );

export function SpeedMenu(props: {
  rate: number;
  onRate: (rate: number) => void;
  onOpenChange: OnOpenChange;
}) {
  return (
    <Menu
      entries={SPEEDS}
      selected={indexOf(SPEEDS, props.rate)}
      onSelect={(_, text) => props.onRate(Number(text))}
      label={t('playbackSpeed')}
      icon={<Icon name="speedIcon" />}
      opens="down"
      onOpenChange={props.onOpenChange}
      testID="player-speed"
    />
  );
}

export function CaptionMenu(props: {
  entries: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  onOpenChange: OnOpenChange;
}) {
  return (
    <Menu
      entries={props.entries}
      selected={props.selected}
      onSelect={(i) => props.onSelect(i)}
      label={t('captionLanguage')}
      icon={<Icon name="subtitle" />}
      opens="up"
      onOpenChange={props.onOpenChange}
      testID="player-captions"
    />
  );
}

/** "Auto" (null) and the heights, as the quality rules give them. */
export function QualityMenu(props: {
  heights: readonly (number | null)[];
  selected: number;
  onHeight: (height: number | null) => void;
  onOpenChange: OnOpenChange;
}) {
  const { heights } = props;
  return (
    <Menu
      entries={heights.map((h) => (h === null ? t('auto') : String(h)))}
      selected={props.selected}
      onSelect={(i) => props.onHeight(heights[i] ?? null)}
      label={t('videoQuality')}
      icon={<Icon name="settingIcon" />}
      opens="up"
      onOpenChange={props.onOpenChange}
      testID="player-quality"
    />
  );
}
