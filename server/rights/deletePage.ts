// The page at /delete-account, for deleting an account without the app: e-mail and password,
// then a page that says what is deleted and what is kept, and a final confirmation. Both
// languages side by side, as on the password-reset page; no script, nothing from elsewhere.
import { escapeHtml } from '../html';

/**
 * Wraps a fragment in the shell shared by the four exported pages. The body goes in exactly as
 * given, so whoever builds it must first escape values that are not fixed text, as the form does
 * with its error and the confirmation with the e-mail and token.
 */
function page(body: string): string {
  // The doctype has to be the very first output, or browsers fall back to quirks mode. The class
  // names keep, en and error are used by the fragments below, so renaming one here means renaming
  // it there too.
  return `<!doctype html>
<html lang="sw"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Futa akaunti / Delete account — Dr. Vemo</title>
<style>body{font-family:sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#222;line-height:1.4}
label{display:block;margin-top:1rem}input{width:100%;min-height:48px;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.5rem;width:100%;min-height:48px;padding:.8rem;font-size:1rem;background:#b00020;color:#fff;border:0;border-radius:4px}
button.keep{background:#00695c}.en{color:#555}.error{color:#b00020}li{margin:.3rem 0}</style></head><body><main>${body}</main></body></html>`;
}

/** What deleting removes and what it keeps, in both languages (also shown in the app). */
function whatHappens(graceDays: number, clinicalYears: number): string {
  // A whole list item or nothing, because it is appended inside the list of what is kept. With 10
  // it reads "miaka 10" and "10 years"; with 0 that list has just its first item.
  const clinical = clinicalYears > 0
    ? `<li>Rekodi za matibabu (faili, vituo vya daktari, malalamiko, mazungumzo na picha) zinahifadhiwa kando kwa miaka ${clinicalYears}, kwa sababu sheria inawataka madaktari kuzihifadhi; ni msimamizi pekee anayeweza kuzisoma, kisha zinafutwa.<br>
<span class="en">Your clinical records (file, checkpoints, complaints, conversations and photos) are kept apart for ${clinicalYears} years, because the law requires doctors to keep them; only the operator can read them, and then they are erased.</span></li>`
    : '';
  // With 7 the reader is told of 7 days in which signing in can cancel; with 0 the text says
  // erasure is immediate and offers no cancelling.
  const grace = graceDays > 0
    ? `<p>Akaunti itafutwa kabisa baada ya siku ${graceDays}. Hadi hapo, ukiingia tena kwa neno lako la siri unaweza kusitisha ufutaji.<br>
<span class="en">The account is erased for good after ${graceDays} days. Until then, signing in again with your password lets you cancel the deletion.</span></p>`
    : '<p>Akaunti inafutwa kabisa mara moja.<br><span class="en">The account is erased for good at once.</span></p>';
  // Apart from the two periods this is fixed text, not derived from what the deletion really does.
  // A change to what is erased or kept must be written here by hand, in both languages.
  return `<h2>Kinachofutwa <span class="en">/ What is deleted</span></h2>
<ul><li>Akaunti yako, faili la matibabu, malalamiko, mazungumzo na ujumbe wote na picha, vituo vya daktari, maoni, rekodi za rufaa, mipangilio ya arifa na barua pepe zinazosubiri.<br>
<span class="en">Your account, medical file, complaints, conversations with every message and photo, doctors' checkpoints, feedback, referral records, notification settings and queued e-mails.</span></li>
<li>Unatolewa kwenye kila kifaa mara moja, na arifa zinakoma.<br><span class="en">You are signed out on every device at once, and notifications stop.</span></li></ul>
<h2>Kinachobaki <span class="en">/ What is kept</span></h2>
<ul><li>Orodha ya nani alisoma rekodi zako na lini, bila jina lako wala barua pepe yako (jina la bandia linachukua nafasi yako), kwa sababu usomaji wa rekodi za matibabu lazima uweze kuthibitishwa.<br>
<span class="en">The list of who read your records and when, without your name or e-mail address (a random pseudonym takes your place), because reading medical records must stay provable.</span></li>${clinical}</ul>
${grace}`;
}

/**
 * A missing or empty error leaves the paragraph out. After a failed check both fields come back
 * blank, since no entered value is passed in.
 */
export function deleteFormPage(error?: string): string {
  // Every form here posts to the same address; the hidden step field (check, confirm or keep)
  // tells the handler which one was sent.
  return page(`<h1>Futa akaunti yako <span class="en">/ Delete your account</span></h1>
<p>Ingiza barua pepe na neno la siri la akaunti yako ya Dr. Vemo.<br><span class="en">Enter the e-mail address and password of your Dr. Vemo account.</span></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/delete-account">
<input type="hidden" name="step" value="check">
<label for="email">Barua pepe / E-mail</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Neno la siri / Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" class="keep">Endelea / Continue</button></form>`);
}

/** The confirmation; `token` is a session of the account made by the password check, ended by either answer. */
export function deleteConfirmPage(email: string, token: string, graceDays: number, clinicalYears: number): string {
  // Without script, each answer needs its own form, with its own step and a copy of the token.
  // Posting keeps the token in the request body, out of the address.
  return page(`<h1>Futa akaunti ya ${escapeHtml(email)}? <span class="en">/ Delete the account of ${escapeHtml(email)}?</span></h1>
${whatHappens(graceDays, clinicalYears)}
<form method="post" action="/delete-account"><input type="hidden" name="step" value="confirm"><input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Ndiyo, futa akaunti yangu / Yes, delete my account</button></form>
<form method="post" action="/delete-account"><input type="hidden" name="step" value="keep"><input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit" class="keep">Hapana, iache / No, keep it</button></form>`);
}

/**
 * The date comes from eraseAt, in epoch milliseconds, while graceDays only picks the wording, so
 * the caller must pass two values that agree.
 */
export function deleteDonePage(eraseAt: number, graceDays: number): string {
  // The first ten characters are the UTC day: 86400000 gives 1970-01-02. An invalid time throws
  // here, even when graceDays is 0 and the date is not shown.
  const when = new Date(eraseAt).toISOString().slice(0, 10);
  // Each language makes its own graceDays test; change both together, or the two halves will
  // contradict each other.
  return page(`<h1>Akaunti imefutwa <span class="en">/ The account is deleted</span></h1>
<p>Umetolewa kwenye kila kifaa.${graceDays > 0 ? ` Taarifa zako zitafutwa kabisa tarehe ${when}; hadi hapo, ingia kwa neno lako la siri kusitisha.` : ' Taarifa zako zimefutwa kabisa.'}<br>
<span class="en">You are signed out on every device.${graceDays > 0 ? ` Your data is erased for good on ${when}; until then, sign in with your password to cancel.` : ' Your data has been erased for good.'}</span></p>`);
}

/**
 * Only reports the outcome: ending the session behind the token is left to the caller.
 */
export function deleteKeptPage(): string {
  return page('<h1>Akaunti haijafutwa <span class="en">/ The account was not deleted</span></h1><p>Hakuna kilichobadilika.<br><span class="en">Nothing has changed.</span></p>');
}
