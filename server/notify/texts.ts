// What the notifications say, in the patient's language (Swahili unless the file says
// English). Nothing medical goes into an SMS or a lock-screen text unless the patient chose
// message previews.
export type Language = 'swahili' | 'english';

export const languageOf = (file: { [field: string]: unknown } | null): Language => (file?.language === 'english' ? 'english' : 'swahili');

const pick = (language: Language, sw: string, en: string) => (language === 'english' ? en : sw);

export const texts = {
  newMessageTitle: (l: Language) => pick(l, 'Ujumbe mpya kutoka kwa daktari', 'New message from your doctor'),
  tapToRead: (l: Language) => pick(l, 'Gusa kusoma', 'Tap to read'),
  photo: (l: Language) => pick(l, 'Picha', 'Photo'),
  fileUpdatedTitle: (l: Language) => pick(l, 'Faili lako limesasishwa', 'Your medical file was updated'),
  sms: (l: Language, link: string) => pick(l, `Dr. Vemo: Daktari wako amekujibu. Fungua programu: ${link}`, `Dr. Vemo: Your doctor has replied. Open the app: ${link}`),
  // The doctors' console is in English.
  newComplaintTitle: 'New complaint',
  newComplaintBody: 'A patient is waiting for a doctor',
  patientMessageTitle: 'New message from a patient',
  patientMessageBody: 'Tap to read',
};

/** A message text as a preview: one line, at most 180 characters. */
export function preview(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 180 ? `${line.slice(0, 179)}…` : line;
}
