// The navigation model: a main stack, modal layers stacked over it and a left drawer.
// Screens hold a Navigator bound to the layer they live in; the drawer's navigator acts
// on the main stack. Rendering observes this store; nothing here touches React.
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type {
  Navigator,
  NavigatorButtons,
  NavigatorEvent,
  PassProps,
  ScreenComponent,
  ScreenId,
} from './types';

export type ScreenLookup = (id: ScreenId) => ScreenComponent | undefined;

let nextKey = 1;

/** One screen on a stack: what it shows and the listeners it registered. */
export class ScreenEntry {
  readonly key = `screen-${nextKey++}`;
  title: string | undefined;
  /** Set by setButtons; until then the screen's own declaration holds. */
  private buttonsSet: NavigatorButtons | null = null;
  eventHandler: ((event: NavigatorEvent) => void) | null = null;
  /** Newest last; asked newest first. */
  readonly backListeners: Array<() => boolean> = [];
  readonly navigator: Navigator;

  constructor(
    readonly screen: ScreenId,
    readonly component: ScreenComponent,
    title: string | undefined,
    readonly passProps: PassProps,
    readonly layer: Layer,
    store: NavigationStore,
  ) {
    this.title = title;
    makeObservable<ScreenEntry, 'buttonsSet'>(this, { title: observable, buttonsSet: observableRef, setButtons: action });
    this.navigator = store.navigatorFor(layer, this);
  }

  get style() {
    return this.component.navigatorStyle ?? {};
  }

  get buttons(): NavigatorButtons {
    return this.buttonsSet ?? this.component.navigatorButtons ?? {};
  }

  /** Replaces the lists given; the others stay. */
  setButtons(buttons: NavigatorButtons): void {
    this.buttonsSet = { ...this.buttons, ...buttons };
  }

  emit(event: NavigatorEvent): void {
    this.eventHandler?.(event);
  }
}

type OpenParams = { screen: ScreenId; title?: string; passProps?: PassProps };

function sameOpening(entry: ScreenEntry, params: OpenParams): boolean {
  const values = params.passProps ?? {};
  const keys = Object.keys(values);
  return (
    entry.screen === params.screen &&
    entry.title === params.title &&
    keys.length === Object.keys(entry.passProps).length &&
    keys.every((key) => Object.is(entry.passProps[key], values[key]))
  );
}

let nextLayer = 1;

/** The main stack, or one modal with its own stack. */
export class Layer {
  readonly key = `layer-${nextLayer++}`;
  entries: ScreenEntry[] = [];
  constructor(
    readonly kind: 'main' | 'modal',
    readonly animation: 'slide-up' | 'none' = 'none',
  ) {
    makeObservable(this, { entries: observableShallow });
  }
  get top(): ScreenEntry | undefined {
    return this.entries[this.entries.length - 1];
  }
}

export class UnknownScreenError extends Error {
  constructor(screen: ScreenId) {
    super(`screen "${screen}" is not registered`);
    this.name = 'UnknownScreenError';
  }
}

export class NavigationStore {
  readonly main = new Layer('main');
  modals: Layer[] = [];
  drawerOpen = false;
  /**
   * Asked before the screens on every back press (open dialogs, for example);
   * the first that answers true stops the press.
   */
  private readonly interceptors: Array<() => boolean> = [];
  private readonly drawerNavigatorInstance: Navigator;

  constructor(
    private readonly lookup: ScreenLookup,
    readonly drawerScreen: ScreenId | null = null,
  ) {
    makeObservable<NavigationStore, 'closeTop' | 'removeModal'>(this, {
      modals: observableShallow,
      drawerOpen: observable,
      start: action,
      push: action,
      resetTo: action,
      pop: action,
      showModal: action,
      dismissModal: action,
      setDrawerOpen: action,
      handleBack: action,
      closeTop: action,
      removeModal: action,
    });
    this.drawerNavigatorInstance = this.navigatorFor(this.main, null);
  }

  /** The drawer's navigator: every operation acts on the main stack. */
  get drawerNavigator(): Navigator {
    return this.drawerNavigatorInstance;
  }

  get drawerComponent(): ScreenComponent | undefined {
    return this.drawerScreen ? this.lookup(this.drawerScreen) : undefined;
  }

  /** The layer the user sees on top: the newest modal, else the main stack. */
  get topLayer(): Layer {
    return this.modals[this.modals.length - 1] ?? this.main;
  }

  get topEntry(): ScreenEntry | undefined {
    return this.topLayer.top;
  }

  /** How many back presses lead somewhere inside the app (0 on the root screen). */
  get depth(): number {
    let depth = Math.max(0, this.main.entries.length - 1);
    for (const modal of this.modals) depth += modal.entries.length;
    return depth;
  }

  /** The first screen of the app: the whole main stack, no modals. */
  start(params: { screen: ScreenId; title?: string; passProps?: PassProps }): void {
    this.modals = [];
    this.main.entries = [this.create(this.main, params.screen, params.title, params.passProps)];
  }

  push(layer: Layer, params: { screen: ScreenId; title?: string; passProps?: PassProps }): void {
    const entry = this.create(layer, params.screen, params.title, params.passProps);
    layer.entries.push(entry);
  }

  /** Replaces the layer's whole stack; a reset of the main stack also closes every modal. */
  resetTo(layer: Layer, params: { screen: ScreenId; title?: string }): void {
    const entry = this.create(layer, params.screen, params.title, {});
    if (layer === this.main) this.modals = [];
    layer.entries = [entry];
  }

  /** Closes the layer's top screen; a modal's only screen closes the modal. The main root stays. */
  pop(layer: Layer): void {
    if (layer.entries.length > 1) layer.entries.pop();
    else if (layer.kind === 'modal') this.removeModal(layer);
  }

  showModal(params: { screen: ScreenId; title?: string; passProps?: PassProps; animationType?: 'slide-up' | 'none' }): void {
    const layer = new Layer('modal', params.animationType ?? 'slide-up');
    layer.entries = [this.create(layer, params.screen, params.title, params.passProps)];
    this.modals.push(layer);
  }

  dismissModal(): void {
    this.modals.pop();
  }

  setDrawerOpen(open: boolean): void {
    this.drawerOpen = open && this.drawerScreen !== null;
  }

  addBackInterceptor(interceptor: () => boolean): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const at = this.interceptors.indexOf(interceptor);
      if (at >= 0) this.interceptors.splice(at, 1);
    };
  }

  /**
   * The hardware back rule. An open drawer closes; otherwise the top screen's listeners
   * answer, newest first, and the first "handled" stops the press; not handled closes the
   * top screen. Returns false only on the root screen when nothing handled the press: the
   * platform then does its default (phones leave the app).
   */
  handleBack(): boolean {
    for (const interceptor of [...this.interceptors].reverse()) {
      if (interceptor()) return true;
    }
    if (this.drawerOpen) {
      this.drawerOpen = false;
      return true;
    }
    const entry = this.topEntry;
    if (!entry) return false;
    for (const listener of [...entry.backListeners].reverse()) {
      if (listener()) return true;
    }
    return this.closeTop();
  }

  /** Sends "DeepLink" to the screen the user sees (platform glue calls this). */
  deliverDeepLink(link: string, payload: { [key: string]: unknown }): void {
    this.topEntry?.emit({ type: 'DeepLink', link, payload });
  }

  /** Sends "NavBarButtonPress" for a bar or floating button of the given screen. */
  pressButton(entry: ScreenEntry, id: string): void {
    if (id === 'sideMenu') {
      this.setDrawerOpen(!this.drawerOpen);
      return;
    }
    entry.emit({ type: 'NavBarButtonPress', id });
  }

  navigatorFor(layer: Layer, entry: ScreenEntry | null): Navigator {
    // Operations from a screen that has already closed do nothing: a late timer or
    // callback must not move the stack the user is looking at now.
    const alive = () => entry === null || (layer.entries.includes(entry) && (layer === this.main || this.modals.includes(layer)));
    // The second tap of a double tap arrives after the first one opened a screen over this
    // one: opening that same screen again, with the same values, right over it does nothing.
    // (A covered screen may still open others: home answers a tapped notification.)
    const repeated = (params: OpenParams, above: ScreenEntry | undefined) =>
      entry !== null && above !== undefined && above !== entry && sameOpening(above, params);
    const target = () => entry ?? layer.top;
    return {
      push: (params) => alive() && !repeated(params, layer.top) && this.push(layer, params),
      resetTo: (params) => alive() && this.resetTo(layer, params),
      pop: () => alive() && this.pop(layer),
      showModal: (params) => alive() && !repeated(params, this.modals[this.modals.length - 1]?.entries[0]) && this.showModal(params),
      dismissModal: () => alive() && this.dismissModal(),
      toggleDrawer: ({ to }) => {
        this.setDrawerOpen(to === undefined ? !this.drawerOpen : to === 'open');
      },
      setTitle: ({ title }) => {
        const e = target();
        if (e) action(() => (e.title = title))();
      },
      setButtons: (buttons) => {
        const e = target();
        e?.setButtons(buttons);
      },
      setOnNavigatorEvent: (handler) => {
        const e = target();
        if (e) e.eventHandler = handler;
      },
      addBackListener: (listener) => {
        const e = target();
        if (!e) return () => {};
        e.backListeners.push(listener);
        return () => {
          const at = e.backListeners.indexOf(listener);
          if (at >= 0) e.backListeners.splice(at, 1);
        };
      },
    };
  }

  private create(layer: Layer, screen: ScreenId, title: string | undefined, passProps: PassProps | undefined): ScreenEntry {
    const component = this.lookup(screen);
    if (!component) throw new UnknownScreenError(screen);
    return new ScreenEntry(screen, component, title, { ...(passProps ?? {}) }, layer, this);
  }

  private closeTop(): boolean {
    const layer = this.topLayer;
    if (layer.kind === 'modal') {
      this.pop(layer);
      return true;
    }
    if (layer.entries.length > 1) {
      layer.entries.pop();
      return true;
    }
    return false;
  }

  private removeModal(layer: Layer): void {
    this.modals = this.modals.filter((m) => m !== layer);
  }
}
