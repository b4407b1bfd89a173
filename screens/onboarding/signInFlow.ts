// Signing in and creating an account from the sign-in page: the checks, the calls in
// their order, the creation of a missing file and the toasts of every failure.
import type { Navigator } from '../../app/navigation/types';
import { Dialog } from '../../app/dialogs';
import { initFile, keepMyAccount } from '../../backend/operations';
import { services } from '../../backend/services';
import type { LanguageCode } from '../../i18n/TextPair';
import { credentialsProblem } from './checks';
import { translate } from '../../i18n/translate';
import {
  EMAIL_IN_USE, SIGN_IN_FAILURES, SIGN_IN_OTHER_FAILURE, SIGN_UP_FAILURES, SIGN_UP_OTHER_FAILURE, TOASTS, TOO_MANY_ATTEMPTS, waitText,
} from './texts';
import { HOME_SCREEN, HOME_TITLE, type WizardMode } from './wizardTypes';
import { MY_DATA_TEXTS } from '../info/myDataTexts';

export interface SignInContext {
  mode: WizardMode;
  email: string;
  password: string;
  language: LanguageCode;
  navigator: Navigator;
  isBusy(): boolean;
  setBusy(busy: boolean): void;
  renderNextScreen(): void;
  toast(text: string): void;
}

function codeOf(error: unknown): string {
  return typeof (error as { code?: unknown })?.code === 'string' ? (error as { code: string }).code : '';
}

/** The toast for a failed sign-in or sign-up: the wait the server asks for, or the failure's own text. */
function failureText(error: unknown, texts: Readonly<Record<string, string>>, other: string, language: LanguageCode): string {
  const code = codeOf(error);
  if (code === TOO_MANY_ATTEMPTS) return translate(waitText((error as { retryAfter?: number }).retryAfter), language);
  return texts[code] ?? other;
}

/** The sign-in of an account whose deletion waits out its grace period. */
const DELETION_PENDING = 'auth/deletion-pending';

/** Offers to keep an account whose deletion is waiting; kept, it signs in as usual. */
function offerToKeep(ctx: SignInContext): void {
  const t = (pair: readonly [string, string]) => translate(pair, ctx.language);
  const T = MY_DATA_TEXTS;
  Dialog.alert(t(T.pendingTitle), t(T.pendingMessage), [
    { text: t(T.cancel), style: 'cancel' },
    {
      text: t(T.keep),
      onPress: () => {
        ctx.setBusy(true);
        keepMyAccount(ctx.email, ctx.password).then(
          () => {
            ctx.setBusy(false);
            return signInUser(ctx);
          },
          () => {
            ctx.setBusy(false);
            ctx.toast(t(T.keepFailed));
          },
        );
      },
    },
  ], { cancelable: true });
}

/** Creates the signed-in account's missing file, then moves on to the welcome step. */
async function createFile(ctx: SignInContext, uid: string, email: string, welcomeBack: boolean): Promise<void> {
  try {
    await initFile(uid, email, ctx.language);
  } catch {
    ctx.toast(TOASTS.fileNotCreated);
    ctx.setBusy(false);
    return;
  }
  ctx.setBusy(false);
  ctx.renderNextScreen();
  if (welcomeBack) ctx.toast(TOASTS.welcomeBack);
}

/**
 * Signs in and routes by the file read from the database: home when it is complete,
 * the welcome step when it is not, and a new file when there is none. In sign-up mode
 * this is the fall-back for an e-mail already in use, so the checks are skipped.
 */
export async function signInUser(ctx: SignInContext): Promise<void> {
  if (ctx.mode === 'signIn') {
    const problem = credentialsProblem({ busy: ctx.isBusy(), email: ctx.email, password: ctx.password });
    if (problem) {
      ctx.toast(problem);
      return;
    }
  }
  ctx.setBusy(true);
  const { auth, db } = services();
  let user;
  try {
    user = (await auth.signInWithEmailAndPassword(ctx.email, ctx.password))?.user;
  } catch (error) {
    ctx.setBusy(false);
    if (codeOf(error) === DELETION_PENDING) offerToKeep(ctx);
    else ctx.toast(failureText(error, SIGN_IN_FAILURES, SIGN_IN_OTHER_FAILURE, ctx.language));
    return;
  }
  if (!user) {
    ctx.toast(TOASTS.noUser);
    ctx.setBusy(false);
    return;
  }
  let snapshot;
  try {
    snapshot = await db.collection('files').doc(user.uid).get();
  } catch {
    // Without this the button would stay busy for ever.
    ctx.toast(TOASTS.fileNotRead);
    ctx.setBusy(false);
    return;
  }
  if (!snapshot.exists) {
    await createFile(ctx, user.uid, user.email ?? ctx.email, true);
  } else if (snapshot.data()?.complete === true) {
    ctx.navigator.resetTo({ screen: HOME_SCREEN, title: HOME_TITLE });
  } else {
    // The busy flag stays set: the welcome step takes the page's place.
    ctx.renderNextScreen();
  }
}

/** Creates the account and its file; an e-mail already registered signs in instead. */
export async function registerUser(ctx: SignInContext): Promise<void> {
  const problem = credentialsProblem({ busy: ctx.isBusy(), email: ctx.email, password: ctx.password });
  if (problem) {
    ctx.toast(problem);
    return;
  }
  ctx.setBusy(true);
  let user;
  try {
    user = (await services().auth.createUserWithEmailAndPassword(ctx.email, ctx.password)).user;
  } catch (error) {
    const code = codeOf(error);
    if (code === EMAIL_IN_USE) {
      ctx.toast(TOASTS.alreadyRegistered);
      await signInUser({ ...ctx, mode: 'signUp' });
      return;
    }
    ctx.toast(failureText(error, SIGN_UP_FAILURES, SIGN_UP_OTHER_FAILURE, ctx.language));
    ctx.setBusy(false);
    return;
  }
  await createFile(ctx, user.uid, user.email ?? ctx.email, false);
}
