// The payload of a new-message push notification sent to a doctor.

export interface MessageNotificationPayload {
  data: { chatThreadKey: string };
  notification: { title: string; body: string; sound: string };
}

export function messageNotificationPayload(chatThreadKey: string, patientEmail: string, text: string): MessageNotificationPayload {
  const name = patientEmail.split('@')[0];
  return {
    data: { chatThreadKey },
    // "defult" is what the doctors' app expects.
    notification: { title: `New Message from patient: ${name}`, body: text, sound: 'defult' },
  };
}

/** The payload as JSON text; quotes, ampersands and other characters survive unchanged. */
export function messageNotificationPayloadText(chatThreadKey: string, patientEmail: string, text: string): string {
  return JSON.stringify(messageNotificationPayload(chatThreadKey, patientEmail, text));
}
