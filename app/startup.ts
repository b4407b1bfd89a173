// Start-up, in order: push-notification listeners, services, the eight stores, the
// screen registry, then the navigation model with the landing screen and the drawer.
import { setServices, services } from '../backend/services';
import { createAppServices } from '../backend/services/appServices';
import type { Services } from '../backend/services/types';
import { createStores } from './stores/createStores';
import { dialogs } from './dialogs/dialogModel';
import { NavigationStore } from './navigation/NavigationStore';
import { getComponent } from './navigation/registry';
import { legacyStartScreen } from './platform/legacyStart';
import { loadSharedCode } from './platform/sharedCode';
import { attachNotificationListeners } from './platform/notifications';
import { exposeTestHook } from './platform/testHook';
import { followLimitRefusals } from './shell/limitRefused';
import { followSessionEnd } from './shell/sessionEnded';
import { DRAWER, LANDING, LANDING_TITLE, registerScreens, withStoreProvider } from './screenRegistry';
import type { StoreRegistry } from './stores/StoreRegistry';

export interface Shell {
  stores: StoreRegistry;
  navigation: NavigationStore;
}

let shell: Shell | null = null;

/** Runs once per process; later calls return the same shell. */
export function startApp(makeServices: () => Services = createAppServices): Shell {
  if (shell) return shell;
  attachNotificationListeners();
  setServices(makeServices());
  const stores = createStores(services());
  // Messages sent but not yet confirmed go out again as soon as a patient is signed in (at
  // start-up for a stored session), whichever screen is open. Nobody signed in has none, so
  // the landing does not wait for the outbox's code.
  let outboxStarted = false;
  services().auth.onAuthStateChanged((user) => {
    if (!user || outboxStarted) return;
    outboxStarted = true;
    void loadSharedCode()
      .then(() => import('../backend/localConversations'))
      .then((local) => local.messageOutbox())
      .catch(() => {});
  });
  registerScreens(stores);
  // The older lists, when asked for, are the first page; they stay out of the registry.
  const legacy = legacyStartScreen();
  const legacyPage = legacy && withStoreProvider(legacy.component, stores);
  const navigation = new NavigationStore((id) => (legacy && id === legacy.id ? legacyPage! : getComponent(id)), DRAWER);
  navigation.addBackInterceptor(dialogs.handleBack);
  navigation.start({ screen: legacy?.id ?? LANDING, title: LANDING_TITLE });
  followSessionEnd(services().auth, navigation, (pair) => stores.language.translate(pair));
  followLimitRefusals(services().link, (pair) => stores.language.translate(pair));
  exposeTestHook(navigation);
  shell = { stores, navigation };
  return shell;
}

/** The platform glue's way to hand a deep link to the screen on top. */
export function deliverDeepLink(link: string, payload: { [key: string]: unknown }): void {
  shell?.navigation.deliverDeepLink(link, payload);
}
