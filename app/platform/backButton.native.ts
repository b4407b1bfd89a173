// Phones: the hardware back button runs the back rule; on the root screen, when nothing
// handled it, the system default applies (the app closes).
import { BackHandler } from 'react-native';
import type { NavigationStore } from '../navigation/NavigationStore';

export function attachBackButton(store: NavigationStore): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => store.handleBack());
  return () => subscription.remove();
}
