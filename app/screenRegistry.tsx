// Every screen identifier, in registration order, with its component. Each registered
// screen is wrapped in the store provider, so it and everything inside it can name the
// stores it needs. A screen's code loads when it is first opened or preloaded: an entry is
// a loader, `() => import('../screens/area/Screen')` (or the same in lazyScreen(...)), or
// areaScreen(area, 'Name') for the screens of an area that load together. Only
// the screens the app starts with are marked startUpScreen(...) and are part of the
// start-up code; a plain component is refused by the type check.
import React from 'react';
import Drawer from './drawer/Drawer';
import Landing from './landing/Landing';
import { isLazyScreen, lazyScreen, type LazyScreenComponent } from './navigation/lazyScreen';
import { registerComponent } from './navigation/registry';
import type { ScreenComponent } from './navigation/types';
import ShareButton from './ShareButton';
import type { StoreRegistry } from './stores/StoreRegistry';
import { StoreProvider } from './stores/StoreProvider';
import EmptyTool from '../screens/tools/EmptyTool';

export const APP_KEY = 'dr_vemo';
export const LANDING = 'dr_vemo.Landing';
export const DRAWER = 'dr_vemo.Drawer';
export const LANDING_TITLE = 'Dr. Vemo';

export const SHARE_BUTTON_ID = 'ShareButton';

const START_UP = Symbol('start-up screen');
type StartUpScreen = ScreenComponent & { [START_UP]: true };
type ScreenLoader = () => Promise<{ default: ScreenComponent }>;
export type ScreenEntry = StartUpScreen | LazyScreenComponent | ScreenLoader;

/** A screen whose code is part of the start-up code (the first screen, the drawer, trivial ones). */
export function startUpScreen(Screen: ScreenComponent): StartUpScreen {
  return Object.assign(Screen, { [START_UP]: true as const });
}

function isStartUpScreen(entry: ScreenEntry): entry is StartUpScreen {
  return (entry as Partial<StartUpScreen>)[START_UP] === true;
}

const loaded = new Map<ScreenEntry, ScreenComponent>();
/** The component of an entry: a loader becomes a lazy screen (once). */
export function screenComponent(entry: ScreenEntry): ScreenComponent {
  if (isStartUpScreen(entry) || isLazyScreen(entry as ScreenComponent)) return entry as ScreenComponent;
  let component = loaded.get(entry);
  if (!component) loaded.set(entry, (component = lazyScreen(entry as ScreenLoader)));
  return component;
}

/**
 * A screen of an area whose screens load together (one file of code per area, so the code
 * they share is not shared with other areas). Each area's loader is named once below.
 */
export function areaScreen<Area, Name extends keyof Area>(load: () => Promise<Area>, name: Name): LazyScreenComponent {
  return lazyScreen(() => load().then((area) => ({ default: area[name] as ScreenComponent })));
}

const onboarding = () => import('../screens/onboarding/onboardingScreens');
const complaints = () => import('../screens/complaints/complaintScreens');
const conversations = () => import('../screens/conversations/conversationScreens');
const medicalFile = () => import('../screens/medical_file/medicalFileScreens');
const info = () => import('../screens/info/infoScreens');
const tools = () => import('../screens/tools/toolScreens');
/** The older realtime-tree screens but the chat thread (the older lists too: app/platform/legacyStart.web.ts). */
const legacy = () => import('../screens/legacyScreens');

/** The screens, in the order they are registered. */
export const SCREENS: ReadonlyArray<readonly [string, ScreenEntry]> = [
  [DRAWER, startUpScreen(Drawer)],
  ['dr_vemo.Login', areaScreen(legacy, 'Login')],
  ['dr_vemo.VemoHome', lazyScreen(() => import('./home/VemoHome'))],
  ['dr_vemo.NewComplaint', areaScreen(complaints, 'NewComplaint')],
  ['dr_vemo.MedicalFile', areaScreen(medicalFile, 'MedicalFile')],
  ['dr_vemo.ConversationThread', areaScreen(conversations, 'ConversationThread')],
  ['dr_vemo.ComplaintDetails', areaScreen(complaints, 'ComplaintDetails')],
  ['dr_vemo.ChatThread', areaScreen(conversations, 'ChatThread')],
  ['dr_vemo.About', areaScreen(info, 'About')],
  ['dr_vemo.TermsAndConditions', areaScreen(info, 'TermsAndConditions')],
  ['dr_vemo.AskQuestion', areaScreen(legacy, 'AskQuestion')],
  ['dr_vemo.MyFile', areaScreen(legacy, 'MyFile')],
  ['dr_vemo.Feedback', areaScreen(info, 'Feedback')],
  ['dr_vemo.VisitDetails', areaScreen(medicalFile, 'VisitDetails')],
  ['dr_vemo.ComplaintView', areaScreen(legacy, 'ComplaintView')],
  ['dr_vemo.Settings', areaScreen(info, 'Settings')],
  ['dr_vemo.DownloadMyData', areaScreen(info, 'DownloadMyData')],
  ['dr_vemo.DeleteAccount', areaScreen(info, 'DeleteAccount')],
  [LANDING, startUpScreen(Landing)],
  ['dr_vemo.WhatsThis', areaScreen(tools, 'WhatsThis')],
  ['dr_vemo.WalkThroughIntro', areaScreen(onboarding, 'WalkThroughIntro')],
  ['dr_vemo.HelpPage', areaScreen(info, 'HelpPage')],
  ['dr_vemo.SetPhoneCallAppointment', areaScreen(info, 'SetPhoneCallAppointment')],
  ['dr_vemo.tools.CalculateDueDate', startUpScreen(EmptyTool)],
  ['dr_vemo.tools.FitnessDashboard', startUpScreen(EmptyTool)],
  ['dr_vemo.tools.OvulationCalendar', startUpScreen(EmptyTool)],
  ['dr_vemo.tools.CervicalCancer', areaScreen(tools, 'CervicalCancer')],
  ['dr_vemo.tools.CervicalCancerReport', areaScreen(tools, 'CervicalCancerReport')],
  ['dr_vemo.PasswordResetModal', areaScreen(onboarding, 'PasswordResetModal')],
];

/** Wraps a screen in the store provider; its navigation declarations stay readable on the wrapper. */
export function withStoreProvider(Screen: ScreenComponent, stores: StoreRegistry): ScreenComponent {
  function Registered(props: object) {
    return (
      <StoreProvider stores={stores}>
        <Screen {...props} />
      </StoreProvider>
    );
  }
  Registered.displayName = `Registered(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  Object.defineProperties(Registered, {
    navigatorStyle: { get: () => Screen.navigatorStyle },
    navigatorButtons: { get: () => Screen.navigatorButtons },
  });
  return Registered as ScreenComponent;
}

/** Starts loading the code of the given screens (default: every screen) not loaded yet. */
export function preloadScreens(ids?: readonly string[]): Promise<void> {
  const chosen = SCREENS.filter(([id]) => !ids || ids.includes(id));
  return Promise.all(
    chosen.map(([, entry]) => {
      const Screen = screenComponent(entry);
      return isLazyScreen(Screen) ? Screen.preload() : Promise.resolve();
    }),
  ).then(() => {});
}

/** Registers ShareButton, then the screens in order. */
export function registerScreens(stores: StoreRegistry): void {
  registerComponent(SHARE_BUTTON_ID, withStoreProvider(ShareButton, stores));
  for (const [id, entry] of SCREENS) registerComponent(id, withStoreProvider(screenComponent(entry), stores));
}
