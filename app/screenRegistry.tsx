// Every screen identifier, in registration order, with its component. Each registered
// screen is wrapped in the store provider, so it and everything inside it can name the
// stores it needs. The first screen and the drawer are part of the start-up code; the
// code of every other screen loads when it is first opened or when preloadScreens runs.
import React from 'react';
import Drawer from './drawer/Drawer';
import Landing from './landing/Landing';
import { isLazyScreen, lazyScreen } from './navigation/lazyScreen';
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

/** The screens, in the order they are registered. */
export const SCREENS: ReadonlyArray<readonly [string, ScreenComponent]> = [
  [DRAWER, Drawer],
  ['dr_vemo.Login', lazyScreen(() => import('../screens/onboarding/Login'))],
  ['dr_vemo.VemoHome', lazyScreen(() => import('./home/VemoHome'))],
  ['dr_vemo.NewComplaint', lazyScreen(() => import('../screens/complaints/NewComplaint'))],
  ['dr_vemo.MedicalFile', lazyScreen(() => import('../screens/medical_file/MedicalFile'))],
  ['dr_vemo.ConversationThread', lazyScreen(() => import('../screens/conversations/ConversationThread'))],
  ['dr_vemo.ComplaintDetails', lazyScreen(() => import('../screens/complaints/ComplaintDetails'))],
  ['dr_vemo.ChatThread', lazyScreen(() => import('../screens/conversations/ChatThread'))],
  ['dr_vemo.About', lazyScreen(() => import('../screens/info/About'))],
  ['dr_vemo.TermsAndConditions', lazyScreen(() => import('../screens/info/TermsAndConditions'))],
  ['dr_vemo.AskQuestion', lazyScreen(() => import('../screens/complaints/AskQuestion'))],
  ['dr_vemo.MyFile', lazyScreen(() => import('../screens/medical_file/MyFile'))],
  ['dr_vemo.Feedback', lazyScreen(() => import('../screens/info/Feedback'))],
  ['dr_vemo.VisitDetails', lazyScreen(() => import('../screens/medical_file/VisitDetails'))],
  ['dr_vemo.ComplaintView', lazyScreen(() => import('../screens/complaints/ComplaintView'))],
  ['dr_vemo.Settings', lazyScreen(() => import('../screens/info/Settings'))],
  [LANDING, Landing],
  ['dr_vemo.WhatsThis', lazyScreen(() => import('../screens/tools/WhatsThis'))],
  ['dr_vemo.WalkThroughIntro', lazyScreen(() => import('../screens/onboarding/WalkThroughIntro'))],
  ['dr_vemo.HelpPage', lazyScreen(() => import('../screens/info/HelpPage'))],
  ['dr_vemo.SetPhoneCallAppointment', lazyScreen(() => import('../screens/info/SetPhoneCallAppointment'))],
  ['dr_vemo.tools.CalculateDueDate', EmptyTool],
  ['dr_vemo.tools.FitnessDashboard', EmptyTool],
  ['dr_vemo.tools.OvulationCalendar', EmptyTool],
  ['dr_vemo.tools.CervicalCancer', lazyScreen(() => import('../screens/tools/CervicalCancer'))],
  ['dr_vemo.tools.CervicalCancerReport', lazyScreen(() => import('../screens/tools/CervicalCancerReport'))],
  ['dr_vemo.PasswordResetModal', lazyScreen(() => import('../screens/onboarding/PasswordResetModal'))],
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

/** Starts loading the code of every screen not loaded yet. */
export function preloadScreens(): Promise<void> {
  return Promise.all(SCREENS.map(([, Screen]) => (isLazyScreen(Screen) ? Screen.preload() : Promise.resolve()))).then(() => {});
}

/** Registers ShareButton, then the screens in order. */
export function registerScreens(stores: StoreRegistry): void {
  registerComponent(SHARE_BUTTON_ID, withStoreProvider(ShareButton, stores));
  for (const [id, Screen] of SCREENS) registerComponent(id, withStoreProvider(Screen, stores));
}
