// The referrer token carried by a referral link: the text after the first "token="
// (up to a second "token=", if any). Null for a link without one or one that cannot be decoded.
export function referrerTokenFromLink(link: string | null | undefined): string | null {
  if (!link) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(link);
  } catch {
    return null;
  }
  const parts = decoded.split('token=');
  return parts.length > 1 && parts[1] !== '' ? parts[1] : null;
}
