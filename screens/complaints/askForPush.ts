// After a complaint is posted, the web app asks whether to tell the patient when the doctor
// replies: the moment explains the ask, which never comes at the landing. Where the browser
// already allows notifications it subscribes without asking; a refusal is kept by the browser,
// and the patient is told where to turn notifications on later.
import { Dialog } from '../../app/dialogs';
import { Toast } from '../../app/toast';
import { services } from '../../backend/services';
import type { TextPair } from '../../i18n/TextPair';
import { NOTIFY_TEXTS as T } from '../info/notificationTexts';

export function askForPush(translate: (pair: TextPair) => string): void {
  let notifications;
  let permission;
  try {
    notifications = services().notifications;
    permission = notifications.pushPermission();
  } catch {
    return;
  }
  if (permission === 'denied' || permission === 'unsupported') return;
  // `asked`: the patient has just pressed Allow, so a failure is theirs to hear of (they
  // would otherwise wait for notifications that never come). Unasked, a toast right after
  // the complaint's own would read as the complaint failing: Settings shows the state.
  const subscribe = (asked: boolean) =>
    notifications.subscribePush().then(
      (outcome) => outcome === 'refused' && Toast.show(translate(T.refused)),
      (error) => {
        console.log('push subscription failed: ', error);
        if (asked) Toast.show(translate(T.failed));
      },
    );
  if (permission === 'granted') {
    void subscribe(false);
    return;
  }
  Dialog.alert(translate(T.askTitle), translate(T.askBody), [
    { text: translate(T.askNo), style: 'cancel', onPress: () => Toast.show(translate(T.refused)) },
    { text: translate(T.askYes), onPress: () => void subscribe(true) },
  ]);
}
