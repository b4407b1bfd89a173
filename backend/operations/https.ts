// Calls to the HTTPS endpoints: JSON bodies, sent with the session token by the http client.
import { services } from '../services';
import type { DocumentData } from '../services/types';
import { settings } from '../settings';
import type { LanguageCode } from '../../i18n/TextPair';

function cloudFunction(name: string): string {
  return `${settings.cloudFunctionsUrl}/${name}`;
}

/**
 * Asks for the welcome message in the file's language (one page per language:
 * "/swahiliWelcome.php", "/englishWelcome.php"). The code comes from the file, so it is
 * encoded to stay one path segment.
 */
export function completeFileCreation(file: DocumentData, language: LanguageCode): Promise<unknown> {
  return services().http.post(`${settings.welcomeUrl}/${encodeURIComponent(language)}Welcome.php`, { email: file.email });
}

/** Credits the referrer whose link brought this patient. */
export function updateReferrerCollection(uid: string, email: string | null, referralToken: string): Promise<unknown> {
  return services().http.post(cloudFunction('updateReferrerCollection'), { uid, email, referral_token: referralToken });
}

export function notifyDoctorsNewComplaint(
  complaintId: string,
  complaint: string,
  symptoms: string[],
  gender: string,
  age: string,
): Promise<unknown> {
  return services().http.post(cloudFunction('notifyDoctorsNewComplaint'), {
    complaint_id: complaintId,
    complaint,
    symptoms,
    gender,
    age,
  });
}

/** Sends a message notification as a JSON body. */
export function sendNotification(token: string, payload: unknown): Promise<unknown> {
  return services().http.post(cloudFunction('sendNewMessageNotification'), { token, payload });
}

/** Sends a message notification as query keys; `payload` is the notification as JSON text. */
export function sendNewMessageNotification(token: string, payload: string): Promise<unknown> {
  return services().http.get(cloudFunction('sendNewMessageNotification'), { token, payload });
}

/** The risk service's answer for the questionnaire's state; the only reply that is read. */
export function requestCervicalCancerRisk(answers: DocumentData): Promise<unknown> {
  return services().http.post(`${settings.riskServiceUrl}/cervical_cancer_risk`, answers);
}
