import { moderateScale } from '@/foundation/constants';
import { images } from '@/foundation/theme';
import { DOWNLOADS, HOME_TAB, MY_LIST, SEARCH, type TabRoute } from '@/navigation';

const icons = {
  [HOME_TAB]: images.homeActive,
  [MY_LIST]: images.watchListActive,
  [DOWNLOADS]: images.downloadActive,
  [SEARCH]: images.searchActive,
} as const;

// The side is scaled twice on purpose: the icons were laid out that way.
const side = moderateScale(moderateScale(15));

export function TabIcon({ tab, color }: { tab: TabRoute; color: string }) {
  const Icon = icons[tab];
  return <Icon width={side} height={side} color={color} testID={`tab-icon-${tab}`} />;
}
