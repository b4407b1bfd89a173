// Every screen identifier, in registration order, with its component. Each registered
// screen is wrapped in the store provider, so it and everything inside it can name the
// stores it needs.
import React from 'react';
import Drawer from './drawer/Drawer';
import VemoHome from './home/VemoHome';
import Landing from './landing/Landing';
import { registerComponent } from './navigation/registry';
import type { ScreenComponent } from './navigation/types';
import ShareButton from './ShareButton';
import type { StoreRegistry } from './stores/StoreRegistry';
import { StoreProvider } from './stores/StoreProvider';
import AskQuestion from '../screens/complaints/AskQuestion';
import ComplaintDetails from '../screens/complaints/ComplaintDetails';
import ComplaintView from '../screens/complaints/ComplaintView';
import NewComplaint from '../screens/complaints/NewComplaint';
import ChatThread from '../screens/conversations/ChatThread';
import ConversationThread from '../screens/conversations/ConversationThread';
import About from '../screens/info/About';
import Feedback from '../screens/info/Feedback';
import HelpPage from '../screens/info/HelpPage';
import SetPhoneCallAppointment from '../screens/info/SetPhoneCallAppointment';
import Settings from '../screens/info/Settings';
import TermsAndConditions from '../screens/info/TermsAndConditions';
import MedicalFile from '../screens/medical_file/MedicalFile';
import MyFile from '../screens/medical_file/MyFile';
import VisitDetails from '../screens/medical_file/VisitDetails';
import Login from '../screens/onboarding/Login';
import PasswordResetModal from '../screens/onboarding/PasswordResetModal';
import WalkThroughIntro from '../screens/onboarding/WalkThroughIntro';
import CervicalCancer from '../screens/tools/CervicalCancer';
import CervicalCancerReport from '../screens/tools/CervicalCancerReport';
import EmptyTool from '../screens/tools/EmptyTool';
import WhatsThis from '../screens/tools/WhatsThis';

export const APP_KEY = 'dr_vemo';
export const LANDING = 'dr_vemo.Landing';
export const DRAWER = 'dr_vemo.Drawer';
export const LANDING_TITLE = 'Dr. Vemo';

export const SHARE_BUTTON_ID = 'ShareButton';

/** The screens, in the order they are registered. */
export const SCREENS: ReadonlyArray<readonly [string, ScreenComponent]> = [
  [DRAWER, Drawer],
  ['dr_vemo.Login', Login],
  ['dr_vemo.VemoHome', VemoHome],
  ['dr_vemo.NewComplaint', NewComplaint],
  ['dr_vemo.MedicalFile', MedicalFile],
  ['dr_vemo.ConversationThread', ConversationThread],
  ['dr_vemo.ComplaintDetails', ComplaintDetails],
  ['dr_vemo.ChatThread', ChatThread],
  ['dr_vemo.About', About],
  ['dr_vemo.TermsAndConditions', TermsAndConditions],
  ['dr_vemo.AskQuestion', AskQuestion],
  ['dr_vemo.MyFile', MyFile],
  ['dr_vemo.Feedback', Feedback],
  ['dr_vemo.VisitDetails', VisitDetails],
  ['dr_vemo.ComplaintView', ComplaintView],
  ['dr_vemo.Settings', Settings],
  [LANDING, Landing],
  ['dr_vemo.WhatsThis', WhatsThis],
  ['dr_vemo.WalkThroughIntro', WalkThroughIntro],
  ['dr_vemo.HelpPage', HelpPage],
  ['dr_vemo.SetPhoneCallAppointment', SetPhoneCallAppointment],
  ['dr_vemo.tools.CalculateDueDate', EmptyTool],
  ['dr_vemo.tools.FitnessDashboard', EmptyTool],
  ['dr_vemo.tools.OvulationCalendar', EmptyTool],
  ['dr_vemo.tools.CervicalCancer', CervicalCancer],
  ['dr_vemo.tools.CervicalCancerReport', CervicalCancerReport],
  ['dr_vemo.PasswordResetModal', PasswordResetModal],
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

/** Registers ShareButton, then the screens in order. */
export function registerScreens(stores: StoreRegistry): void {
  registerComponent(SHARE_BUTTON_ID, withStoreProvider(ShareButton, stores));
  for (const [id, Screen] of SCREENS) registerComponent(id, withStoreProvider(Screen, stores));
}
