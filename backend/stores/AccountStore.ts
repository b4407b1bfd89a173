// The signed-in user, their patient file and its medical-history entries (store key
// `account`). Also keeps the file's push token, own referral token and version code in
// step with this phone, and stores the referrer token of a referral link that opened the app.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { timeUuid } from '../timeUuid';
import type { AuthUser, DocumentData, DocumentSnapshot, QuerySnapshot, Services } from '../services/types';
import { VERSION_CODE } from '../settings';
import { registerReferralToken, updateFileVersionCode, updateNotifToken } from '../operations/files';
import { setReferrerToken } from '../operations/localKeys';
import { followSignedInUser, type SignedInScope } from './signedInScope';
import { referrerTokenFromLink } from './referralLink';

/** What the upkeep of one signed-in user's file remembers between snapshots. */
interface FileUpkeep {
  /** A referral token has been asked for and its write has not failed. */
  referralRequested: boolean;
  /** The version code has been written since this sign-in and that write has not failed. */
  versionWritten: boolean;
  /** The device token written since this sign-in (its write not failed), or null. */
  tokenWritten: string | null;
}

export class AccountStore {
  user: AuthUser | null = null;
  loadingUser = true;
  file: DocumentData | null = null;
  loadingFile = true;
  checkpoints: DocumentData[] | null = null;
  loadingCheckpoints = true;

  constructor(private readonly services: Services) {
    makeObservable<this, 'signedIn' | 'signedOut' | 'fileArrived' | 'checkpointsArrived'>(this, {
      user: observableRef,
      loadingUser: observable,
      file: observableRef,
      loadingFile: observable,
      checkpoints: observableRef,
      loadingCheckpoints: observable,
      signedIn: action,
      signedOut: action,
      fileArrived: action,
      checkpointsArrived: action,
    });
    this.captureReferralLinks();
    followSignedInUser(services.auth, {
      signedIn: (scope, previous) => this.signedIn(scope, previous),
      signedOut: () => this.signedOut(),
    });
  }

  private captureReferralLinks(): void {
    const keep = (link: string | null) => {
      const token = referrerTokenFromLink(link);
      if (token) setReferrerToken(token).catch(() => {});
    };
    this.services.links.onLink(keep);
    this.services.links.getInitialLink().then(keep, () => {});
  }

  private signedIn(scope: SignedInScope, previous: AuthUser | null): void {
    const uid = scope.uid;
    this.services.crash.setUserId(uid);
    this.user = scope.user;
    this.loadingUser = false;
    if (previous && previous.uid !== uid) {
      // Another user: nothing of the previous one stays visible until the new file arrives.
      this.file = null;
      this.checkpoints = null;
    }
    const fileRef = this.services.db.collection('files').doc(uid);
    const upkeep: FileUpkeep = { referralRequested: false, versionWritten: false, tokenWritten: null };
    scope.own(fileRef.onSnapshot(scope.guard((snapshot) => this.fileArrived(scope, snapshot, upkeep))));
    scope.own(fileRef.collection('checkpoints').onSnapshot(scope.guard((snapshot) => this.checkpointsArrived(snapshot))));
  }

  private signedOut(): void {
    this.user = null;
    this.loadingUser = false;
    this.file = null;
    this.loadingFile = false;
    this.checkpoints = null;
    this.loadingCheckpoints = true;
  }

  /**
   * Keeps the file's token, referral token and version code in step, each written at most
   * once per sign-in (again only after a failed write): snapshots that arrive while a write
   * is on its way, or that show the file a moment before the server's copy has it, do not
   * write it again. The version code is written also when the file holds it already. The
   * copy kept on the phone is shown but written from by none of them: it may be older than
   * the server's (a referral token given since), whose answer follows it.
   */
  private fileArrived(scope: SignedInScope, snapshot: DocumentSnapshot, upkeep: FileUpkeep): void {
    const data = snapshot.exists ? snapshot.data() ?? null : null;
    this.file = data;
    if (data && !snapshot.metadata.fromCache) {
      this.refreshNotificationToken(scope, data, upkeep);
      this.ensureReferralToken(scope.uid, data, upkeep);
      this.keepVersionCode(scope.uid, upkeep);
    }
    this.loadingFile = false;
  }

  private keepVersionCode(uid: string, upkeep: FileUpkeep): void {
    if (upkeep.versionWritten) return;
    upkeep.versionWritten = true;
    updateFileVersionCode(uid, VERSION_CODE).catch((error) => {
      upkeep.versionWritten = false;
      this.report(`Unable to set patient version code for version: ${VERSION_CODE}`, error);
    });
  }

  private refreshNotificationToken(scope: SignedInScope, file: DocumentData, upkeep: FileUpkeep): void {
    const stored = typeof file.notification_token === 'string' ? file.notification_token : '';
    this.services.messaging
      .getToken()
      .then((token) => {
        // The user may have signed out while the token was asked for: then nothing is written.
        if (!scope.active || !token || token === stored || token === upkeep.tokenWritten) return;
        upkeep.tokenWritten = token;
        return updateNotifToken(scope.uid, token).catch((error: unknown) => {
          if (upkeep.tokenWritten === token) upkeep.tokenWritten = null;
          throw error;
        });
      })
      .catch((error) => this.report('Unable to refresh patient token', error));
  }

  // Exactly one token per file: snapshots that arrive before the write lands do not ask again.
  private ensureReferralToken(uid: string, file: DocumentData, upkeep: FileUpkeep): void {
    if (file.referral_token) {
      upkeep.referralRequested = false;
      return;
    }
    if (upkeep.referralRequested) return;
    upkeep.referralRequested = true;
    registerReferralToken(uid, timeUuid()).catch((error) => {
      upkeep.referralRequested = false;
      this.report('Unable to set patient referral token', error);
    });
  }

  private checkpointsArrived(snapshot: QuerySnapshot): void {
    this.checkpoints = snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }));
    this.loadingCheckpoints = false;
  }

  private report(line: string, error: unknown): void {
    this.services.crash.log(line);
    this.services.crash.recordError(error);
  }
}
