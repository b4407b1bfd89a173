// window.__drvemo: the navigators, deep-link delivery, the registered identifiers, the
// dialog layer and the toast helper. It can do nothing that the app's own controls cannot.
import type { NavigationStore } from '../navigation/NavigationStore';
import { Dialog } from '../dialogs';
import { registeredIds } from '../navigation/registry';
import { Toast } from '../toast/Toast';

export function exposeTestHook(store: NavigationStore): void {
  (window as unknown as { __drvemo: unknown }).__drvemo = {
    get navigator() {
      return store.topEntry?.navigator ?? store.drawerNavigator;
    },
    mainNavigator: store.drawerNavigator,
    deliverDeepLink: (link: string, payload: { [key: string]: unknown }) => store.deliverDeepLink(link, payload),
    screens: () => registeredIds(),
    alert: Dialog.alert,
    toast: Toast,
    stack: () => store.main.entries.map((e) => e.screen),
    modals: () => store.modals.map((m) => m.entries.map((e) => e.screen)),
  };
}
