// The title element each open screen drew, by screen entry key, for the phones' screen
// reader focus (the web finds the screen's h1 in the page instead).
const titles = new Map<string, unknown>();

export function setScreenTitle(entryKey: string, host: unknown): () => void {
  titles.set(entryKey, host);
  return () => {
    if (titles.get(entryKey) === host) titles.delete(entryKey);
  };
}

export function screenTitle(entryKey: string): unknown {
  return titles.get(entryKey);
}
