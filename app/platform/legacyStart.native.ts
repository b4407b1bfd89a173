import type { ScreenComponent } from '../navigation/types';

// Phones have no address to ask for the older lists with.
export function legacyStartScreen(): { id: string; component: ScreenComponent } | null {
  return null;
}
