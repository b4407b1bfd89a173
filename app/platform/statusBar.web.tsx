/*
 * Keeps the page's theme-color meta tag in step with the given colour, creating the tag if the
 * page has none, and renders nothing. Without a colour the previous one stays.
 */
import { useEffect } from 'react';

export function StatusBarArea({ color }: { color: string | undefined }) {
  useEffect(() => {
    if (!color) return;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }, [color]);
  return null;
}
