// The long form of a dynamic link: the link domain with the app identifiers, and the
// target address last, so that anything reading "token=..." to the end of the address
// still finds the target's own token there.
/** What a dynamic link is built from: the target, the link domain and the apps' identifiers. */
export interface DynamicLinkParameters {
  link: string;
  domainUriPrefix: string;
  android: { packageName: string };
  ios: { bundleId: string };
}

export function buildLongLink(parameters: DynamicLinkParameters): string {
  const prefix = parameters.domainUriPrefix.replace(/\/+$/, '');
  const query = [
    `apn=${encodeURIComponent(parameters.android.packageName)}`,
    `ibi=${encodeURIComponent(parameters.ios.bundleId)}`,
    `link=${encodeURIComponent(parameters.link)}`,
  ];
  return `${prefix}/?${query.join('&')}`;
}

export interface LongLinkParts {
  link: string;
  packageName: string;
  bundleId: string;
}

/** The parts of a long link, or null when it is not one. */
export function parseLongLink(longLink: string): LongLinkParts | null {
  let url: URL;
  try {
    url = new URL(longLink);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const link = url.searchParams.get('link');
  if (!link) return null;
  try {
    const target = new URL(link);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') return null;
  } catch {
    return null;
  }
  return { link, packageName: url.searchParams.get('apn') ?? '', bundleId: url.searchParams.get('ibi') ?? '' };
}

/** The query that carries a long link's parts into the app, target last. */
export function appLinkQuery(parts: LongLinkParts): string {
  return `apn=${encodeURIComponent(parts.packageName)}&ibi=${encodeURIComponent(parts.bundleId)}&link=${encodeURIComponent(parts.link)}`;
}
