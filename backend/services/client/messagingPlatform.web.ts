// Messaging token on the web: a random token made once per installation and kept in
// the browser's storage, so that the same browser keeps the same token across visits.
import { randomId } from './crashPlatform';

const KEY = 'drvemo.messagingToken';
let fallback: string | null = null;

export async function deviceToken(): Promise<{ token: string; platform: 'web' }> {
  try {
    let token = window.localStorage.getItem(KEY);
    if (!token) {
      token = `web-${randomId()}`;
      window.localStorage.setItem(KEY, token);
    }
    return { token, platform: 'web' };
  } catch {
    // Storage refused (private mode): a token for this page's life.
    fallback ??= `web-${randomId()}`;
    return { token: fallback, platform: 'web' };
  }
}
