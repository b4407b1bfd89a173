// What the complaint details screen says.
import type { TextPair } from '../../i18n/TextPair';
import { english } from '../../i18n/fixedLanguage';

export const TEXTS = {
  overview: ['Kuhusu mgonjwa', 'Patient Overview'],
  name: ['Jina', 'Name'],
  age: ['Umri', 'Age'],
  gender: ['Jinsia', 'Gender'],
  pregnant: ['Mjamzito', 'Pregnant'],
  symptoms: ['Dalili', 'Symptoms'],
  delete: ['Futa lalamiko', 'Delete Complaint'],
  dialogTitle: ['Futa Lalamiko?', 'Delete complaint?'],
  dialogMessage: ['Je, unauhakika unataka kufuta lalamiko hili?', 'Are you sure you want to delete this complaint?'],
  dialogDelete: ['Futa Lalamiko', 'Delete Complaint'],
  wait: ['Tafadhali subiri ...', 'Please wait ...'],
  deleted: ['Imefutwa', 'Deleted'],
  failed: ['Imefeli! Tafadhali jaribu tena.', 'Failed. Please try again.'],
  // Shown while the complaint is no longer among the open ones (deleted or answered).
  gone: ['Lalamiko hili halipo tena kwenye orodha yako.', 'This complaint is no longer in your list.'],
  loadingFile: ['Inapakia faili lako', 'Loading your file'],
} as const satisfies Record<string, TextPair>;

/** Shown in English in both languages. */
export const YES = english(' Yes ');
export const NO = english(' No ');
export const CANCEL = english('Cancel');
export const CANCELLED = english('Cancelled');
