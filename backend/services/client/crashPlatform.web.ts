// Installation identity on the web: made once and kept in the browser's storage.

const KEY = 'drvemo.installation';
let fallback: string | null = null;

export function randomId(): string {
  const bytes = new Uint8Array(18);
  window.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function installationId(): Promise<string> {
  try {
    let id = window.localStorage.getItem(KEY);
    if (!id) {
      id = `web-${randomId()}`;
      window.localStorage.setItem(KEY, id);
    }
    return id;
  } catch {
    fallback ??= `web-${randomId()}`;
    return fallback;
  }
}
