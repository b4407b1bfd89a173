// Who is signed in at the console. Only a doctor's account gets past the sign-in: any other
// account's new session is ended again at once, with a message saying why. The role is the
// server's answer for the session (`/auth/user`), also for a session kept from a reload.
import { action, makeObservable, observable } from 'mobx';
import { credentialsProblem } from '../../screens/onboarding/checks';
import { SIGN_IN_FAILURES, SIGN_IN_OTHER_FAILURE, TOO_MANY_ATTEMPTS, waitText } from '../../screens/onboarding/texts';
import type { AuthUser, Services } from '../../backend/services/types';
import type { TextPair } from '../../i18n/TextPair';
import { CONSOLE_TEXTS } from '../consoleTexts';

export type SessionStatus = 'starting' | 'signedOut' | 'checking' | 'doctor';

export interface Doctor {
  uid: string;
  email: string;
}

/** What the sign-in shows under the form: a pair, or a fixed text of the patient app's sign-in. */
export type Notice = TextPair | string;

const RECHECK_MS = 5_000;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

export class ConsoleSession {
  status: SessionStatus = 'starting';
  doctor: Doctor | null = null;
  notice: Notice | null = null;
  busy = false;
  private checkedUid: string | null = null;
  private recheck: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly services: Services, private readonly baseUrl: string) {
    makeObservable<this, 'setStatus'>(this, {
      status: observable,
      doctor: observable,
      notice: observable,
      busy: observable,
      setStatus: action,
      setNotice: action,
      setBusy: action,
    });
    services.auth.onAuthStateChanged((user) => this.userChanged(user));
    services.auth.onSessionEnded(() => this.setNotice(CONSOLE_TEXTS.signedOutElsewhere));
  }

  setNotice(notice: Notice | null): void {
    this.notice = notice;
  }

  setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private setStatus(status: SessionStatus, doctor: Doctor | null = null): void {
    this.status = status;
    this.doctor = doctor;
  }

  /** Signs in with the patient app's checks and failure texts; a non-doctor is signed out again. */
  async signIn(email: string, password: string): Promise<void> {
    const problem = credentialsProblem({ busy: this.busy, email, password });
    if (problem) {
      this.setNotice(problem);
      return;
    }
    this.setBusy(true);
    this.setNotice(null);
    try {
      await this.services.auth.signInWithEmailAndPassword(email.trim(), password);
    } catch (error) {
      const code = codeOf(error);
      if (code === TOO_MANY_ATTEMPTS) this.setNotice(waitText((error as { retryAfter?: number }).retryAfter));
      else this.setNotice(SIGN_IN_FAILURES[code] ?? SIGN_IN_OTHER_FAILURE);
    } finally {
      this.setBusy(false);
    }
  }

  async signOut(): Promise<void> {
    await this.services.auth.signOut();
  }

  private userChanged(user: AuthUser | null): void {
    if (this.recheck) clearTimeout(this.recheck);
    this.recheck = null;
    if (!user) {
      this.checkedUid = null;
      this.setStatus('signedOut');
      return;
    }
    if (this.checkedUid === user.uid && this.status === 'doctor') return;
    this.setStatus('checking');
    void this.checkRole(user);
  }

  private async checkRole(user: AuthUser): Promise<void> {
    let role: unknown;
    try {
      const reply = (await this.services.http.get(`${this.baseUrl}/auth/user`, {})) as { user?: { role?: unknown } } | null;
      role = reply?.user?.role;
    } catch (error) {
      if (this.services.auth.currentUser?.uid !== user.uid) return;
      if (codeOf(error) === 'auth/invalid-session') {
        await this.services.auth.signOut().catch(() => {});
        return;
      }
      // The server is out of reach: the session stays and is checked again shortly.
      this.recheck = setTimeout(() => void this.checkRole(user), RECHECK_MS);
      return;
    }
    if (this.services.auth.currentUser?.uid !== user.uid) return;
    if (role !== 'doctor') {
      await this.services.auth.signOut().catch(() => {});
      this.setNotice(CONSOLE_TEXTS.notDoctor);
      return;
    }
    this.checkedUid = user.uid;
    this.setStatus('doctor', { uid: user.uid, email: user.email ?? '' });
  }
}
