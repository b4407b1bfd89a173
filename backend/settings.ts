// Settings of the installation. On the web the services live at the page's own origin;
// phones read the addresses from the build's `extra` (app.json) or EXPO_PUBLIC_* variables.
import Constants from 'expo-constants';

/** Version code of this build; the home screen and the account store compare with it. */
export const VERSION_CODE = 28;

type Extra = { [key: string]: string | undefined };
const extra: Extra = ((Constants.expoConfig?.extra ?? {}) as Extra);

function origin(): string {
  const fromBuild = process.env.EXPO_PUBLIC_SERVICES_URL ?? extra.servicesUrl;
  if (fromBuild) return fromBuild.replace(/\/$/, '');
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://127.0.0.1:8080';
}

export const settings = {
  /** Our services (accounts, database, tree, uploads, links). */
  get servicesUrl(): string {
    return origin();
  },
  /** Base address of notifyDoctorsNewComplaint, sendNewMessageNotification, updateReferrerCollection. */
  get cloudFunctionsUrl(): string {
    return extra.cloudFunctionsUrl ?? `${origin()}/functions`;
  },
  /** Base address of the welcome pages ("/swahiliWelcome.php", "/englishWelcome.php"). */
  get welcomeUrl(): string {
    return extra.welcomeUrl ?? `${origin()}/welcome`;
  },
  /** Base address of the cervical cancer risk service. */
  get riskServiceUrl(): string {
    return extra.riskServiceUrl ?? `${origin()}/risk`;
  },
  /** The application's store listing page. */
  get storeListingUrl(): string {
    return extra.storeListingUrl ?? 'https://play.google.com/store/apps/details';
  },
  /** Domain of the dynamic (referral) links. */
  get linkDomain(): string {
    return extra.linkDomain ?? `${origin()}/l`;
  },
  /** Over-the-air update deployment key. */
  get updateDeploymentKey(): string {
    return extra.updateDeploymentKey ?? '';
  },
  get supportEmail(): string {
    return extra.supportEmail ?? 'support@drvemo.example';
  },
};
