// `/?legacy=lists` starts the page with the older question and chat lists instead of the
// landing screen. Their code (with the other older screens') loads only then.
import { lazyScreen } from '../navigation/lazyScreen';
import type { ScreenComponent } from '../navigation/types';

export const LEGACY_LISTS = 'legacy.QuestionAndChatLists';

export function legacyStartScreen(): { id: string; component: ScreenComponent } | null {
  if (new URLSearchParams(window.location.search).get('legacy') !== 'lists') return null;
  return { id: LEGACY_LISTS, component: lazyScreen(() => import('../../screens/legacyScreens').then((area) => ({ default: area.LegacyListsScreen }))) };
}
