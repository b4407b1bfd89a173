// Sharing the app: a dynamic link to the store page that carries the patient's own
// referral token, made short, then handed to the share sheet with our message.
import { hideShareAlert } from '../../backend/operations';
import type { CrashLog, DocumentData, DynamicLinkParameters, DynamicLinks } from '../../backend/services/types';
import { settings } from '../../backend/settings';
import { Toast } from '../toast';
import type { TextPair } from '../../i18n/TextPair';
import { SHARE_TITLE, TEXTS } from './homeTexts';
import type { ShareContent } from './shareSheet';

export const APP_ID = 'com.dr_vemo';

/** The file's referral token, or "none" when there is no file or no token. */
export function referralToken(file: DocumentData | null | undefined): string {
  const token = file?.referral_token;
  return typeof token === 'string' && token !== '' ? token : 'none';
}

/**
 * The long link's parameters. The token follows a second "?" (not "&"): the link reader
 * takes whatever follows "token=", and links already shared have this form.
 */
export function shareLinkParameters(
  token: string,
  where: { storeListingUrl: string; linkDomain: string } = settings,
): DynamicLinkParameters {
  return {
    link: `${where.storeListingUrl}?id=${APP_ID}?token=${token}`,
    domainUriPrefix: where.linkDomain,
    android: { packageName: APP_ID },
    ios: { bundleId: APP_ID },
  };
}

export interface ShareDeps {
  file: DocumentData | null | undefined;
  translate: (pair: TextPair) => string;
  links: DynamicLinks;
  crash: CrashLog;
  openShareSheet: (content: ShareContent) => Promise<void>;
  /** Remembers that the invitation must not show again. */
  rememberShared?: () => Promise<void>;
  toast?: (text: string) => void;
}

/**
 * Resolves once the sheet was handed the link, or after a failure went to the crash log
 * and the patient was told that no link could be made.
 */
export async function shareApp(deps: ShareDeps): Promise<void> {
  const remember = deps.rememberShared ?? hideShareAlert;
  let shortLink: string;
  try {
    const longLink = deps.links.buildLink(shareLinkParameters(referralToken(deps.file)));
    shortLink = await deps.links.buildShortLink(longLink);
  } catch (error) {
    deps.crash.log(`Error creating dynamic link: ${error instanceof Error ? error.message : String(error)}`);
    deps.crash.recordError(error);
    (deps.toast ?? Toast.show)(deps.translate(TEXTS.linkFailed));
    return;
  }
  await remember().catch((error) => console.log('showShareAlert not saved: ', error));
  try {
    await deps.openShareSheet({ title: SHARE_TITLE, message: deps.translate(TEXTS.shareMessage) + shortLink });
  } catch (error) {
    console.log('share sheet failed: ', error);
  }
}
