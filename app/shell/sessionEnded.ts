// A session the server ended (signed out on another device, a new password, the account
// disabled) sends every screen to the landing screen, says why, and forgets what the
// phone kept for that patient. The stores clear themselves from the authentication state.
import { resetReferrerToken } from '../../backend/operations/localKeys';
import type { AuthService, Unsubscribe } from '../../backend/services/types';
import type { TextPair } from '../../i18n/TextPair';
import { dialogs } from '../dialogs/dialogModel';
import type { NavigationStore } from '../navigation/NavigationStore';
import { LANDING } from '../screenRegistry';
import { Toast } from '../toast';

export const SIGNED_OUT_ELSEWHERE: TextPair = ['Umetolewa. Tafadhali ingia tena.', 'You were signed out. Please sign in again.'];

export function followSessionEnd(auth: AuthService, navigation: NavigationStore, translate: (pair: TextPair) => string): Unsubscribe {
  return auth.onSessionEnded(() => {
    dialogs.closeAll();
    navigation.setDrawerOpen(false);
    navigation.resetTo(navigation.main, { screen: LANDING });
    resetReferrerToken().catch((error) => console.log('referrer token not removed: ', error));
    Toast.show(translate(SIGNED_OUT_ELSEWHERE));
  });
}
