// The home screen's answers to its bar buttons and to deep links.
import type { Navigator, NavigatorEvent } from '../navigation/types';
import type { TextPair } from '../../i18n/TextPair';
import { APP_TITLE, TEXTS } from './homeTexts';

/**
 * Ids under which screens are pushed. `as const` keeps each one a literal type instead of a plain
 * string.
 */
export const SCREENS = {
  newComplaint: 'dr_vemo.NewComplaint',
  help: 'dr_vemo.HelpPage',
  conversation: 'dr_vemo.ConversationThread',
  medicalFile: 'dr_vemo.MedicalFile',
  complaintDetails: 'dr_vemo.ComplaintDetails',
  cervicalCancer: 'dr_vemo.tools.CervicalCancer',
} as const;

/**
 * Everything the handler can cause goes through these four members; it keeps no state of its own,
 * so a test can pass plain recorders.
 */
export interface HomeEventContext {
  navigator: Pick<Navigator, 'push'>;
  translate: (pair: TextPair) => string;
  share: () => void;
  showInvitation: () => void;
}

/**
 * The returned function reads `ctx` anew for each event, so a title is translated when its link
 * arrives, not when the handler is made.
 */
export function homeEventHandler(ctx: HomeEventContext): (event: NavigatorEvent) => void {
  return (event) => {
    if (event.type === 'NavBarButtonPress') {
      if (event.id === 'newComplaint') ctx.navigator.push({ screen: SCREENS.newComplaint });
      else if (event.id === 'help') ctx.navigator.push({ screen: SCREENS.help });
      else if (event.id === 'share') ctx.share();
      // Ends button presses here whether or not the id matched, so an unknown id is ignored.
      return;
    }
    if (event.type !== 'DeepLink') return;
    // A link without a payload becomes an empty object and ends in the default case.
    const payload = event.payload ?? {};
    switch (payload.type) {
      case 'newMessage':
        // The sender of the message is taken as the doctor and the recipient as the patient. The
        // ids are passed on unchecked, so a field the payload lacks arrives as undefined.
        ctx.navigator.push({
          screen: SCREENS.conversation,
          title: APP_TITLE,
          passProps: { threadID: payload.conversation_id, patient_id: payload.recipient_id, doctor_id: payload.sender_id },
        });
        break;
      case 'checkpoint':
        ctx.navigator.push({ screen: SCREENS.medicalFile, title: ctx.translate(TEXTS.medicalFileTitle) });
        break;
      case 'share':
        ctx.showInvitation();
        break;
      case 'tool':
        // The tools are reached only by link; each opens at its start.
        if (payload.name === 'cervical_cancer') ctx.navigator.push({ screen: SCREENS.cervicalCancer });
        break;
      default:
        break;
    }
  };
}
