// The password-reset e-mail and the page where the new password is chosen, in Swahili and English.
import type { Email } from '../context';
import { escapeHtml } from '../html';

/**
 * requestPasswordReset builds the link with the raw token and stores just the token's SHA-256
 * hash, so the link cannot be rebuilt from the database later. The text and HTML parts say the
 * same thing and must be changed together.
 */
export function resetEmail(to: string, link: string, ttlMs: number): Email {
  // Rounded to whole minutes for the reader: 3,600,000 ms gives 60, and 90,000 ms gives 2.
  const minutes = Math.round(ttlMs / 60_000);
  const text = [
    'Habari,',
    '',
    'Tumepokea ombi la kubadilisha neno lako la siri la Dr. Vemo. Fungua kiungo hiki kuchagua neno jipya:',
    link,
    `Kiungo hiki kinafanya kazi mara moja tu, kwa dakika ${minutes}. Kama hukuomba, puuza barua hii.`,
    '',
    '---',
    '',
    'Hello,',
    '',
    'We received a request to reset your Dr. Vemo password. Open this link to choose a new one:',
    link,
    `The link works once, for ${minutes} minutes. If you did not ask for this, ignore this e-mail.`,
  ].join('\n');
  // The link sits inside a quoted attribute, so it is escaped here, while the plain-text part
  // needs it raw to stay usable.
  const html = `<p>Tumepokea ombi la kubadilisha neno lako la siri la Dr. Vemo.<br>We received a request to reset your Dr. Vemo password.</p>
<p><a href="${escapeHtml(link)}">Badilisha neno siri / Reset password</a></p>
<p>Kiungo hiki kinafanya kazi mara moja tu, kwa dakika ${minutes}.<br>The link works once, for ${minutes} minutes.</p>`;
  // Uses the same ttlMs as the stored reset, so the mail's expiry and the link's fall at nearly
  // the same moment.
  return { to, subject: 'Badilisha neno siri / Reset your password — Dr. Vemo', text, html, expiresAt: Date.now() + ttlMs };
}

/**
 * The body goes in as it stands, so callers must escape each value they put into it.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="sw"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Badilisha Neno Siri / Reset password</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222}
label{display:block;margin-top:1rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.5rem;width:100%;padding:.8rem;font-size:1rem;background:#00695c;color:#fff;border:0;border-radius:4px}
.en{color:#555}.error{color:#b00020}</style></head><body>${body}</body></html>`;
}

/**
 * The token travels back in a hidden field of the POST. The browser alone enforces the minlength
 * attributes; resetPassword checks the length again through checkPassword.
 */
export function resetFormPage(token: string, minLength: number, error?: { sw: string; en: string }): string {
  const problem = error ? `<p class="error">${escapeHtml(error.sw)}<br><span class="en">${escapeHtml(error.en)}</span></p>` : '';
  return page(`<h1>Badilisha Neno Siri<br><span class="en">Reset password</span></h1>${problem}
<form method="post" action="/auth/reset">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>Neno siri jipya / New password<input type="password" name="password" minlength="${minLength}" required autocomplete="new-password"></label>
<label>Rudia neno siri / Repeat the password<input type="password" name="confirm" minlength="${minLength}" required autocomplete="new-password"></label>
<p class="en">Angalau herufi ${minLength} / At least ${minLength} characters</p>
<button type="submit">Badilisha / Change</button></form>`);
}

/**
 * resetPassword revokes all of the user's sessions, hence the request to sign in again.
 */
export function resetDonePage(): string {
  return page(`<h1>Neno siri limebadilishwa.<br><span class="en">Your password has been changed.</span></h1>
<p>Rudi kwenye programu na uingie kwa neno siri jipya.<br><span class="en">Go back to the app and sign in with the new password.</span></p>`);
}

/**
 * One wording covers both cases because resetPassword throws the same auth/invalid-action-code for
 * an expired link and a used one.
 */
export function resetExpiredPage(): string {
  return page(`<h1>Kiungo hiki kimeisha muda au kimeshatumika.<br><span class="en">This link has expired or was used already.</span></h1>
<p>Omba kiungo kipya kwenye programu.<br><span class="en">Ask for a new link in the app.</span></p>`);
}
