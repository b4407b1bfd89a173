// The navigation model every screen is written against: a stack with modals and a
// left drawer, static per-screen declarations, bar events and the hardware back rule.
import type { ComponentType } from 'react';
import type { TextPair } from '../../i18n/TextPair';

export type ScreenId = string;
export type PassProps = { [key: string]: unknown };

/** A right bar button. `label` is the accessibility label (icon-only control). */
export interface BarButton {
  id: string;
  /** MaterialIcons glyph name. */
  icon: string;
  label: TextPair;
}

/** The only left button in use: opens the drawer without involving the screen. */
export interface SideMenuButton {
  id: 'sideMenu';
}

export interface FloatingButton {
  id: string;
  icon: string;
  iconColor: string;
  backgroundColor: string;
  label: TextPair;
}

export interface NavigatorButtons {
  rightButtons?: BarButton[];
  leftButtons?: SideMenuButton[];
  fab?: FloatingButton;
}

export interface NavigatorStyle {
  navBarHidden?: boolean;
  statusBarColor?: string;
  navBarTransparent?: boolean;
  /** false: the bar casts no elevation shadow. */
  topBarElevationShadowEnabled?: boolean;
  screenBackgroundColor?: string;
  /** An opaque bar in this colour instead of white. */
  navBarBackgroundColor?: string;
  /** The colour of the bar's title and buttons. */
  navBarTextColor?: string;
}

export type NavigatorEvent =
  | { type: 'NavBarButtonPress'; id: string }
  | { type: 'DeepLink'; link: string; payload: { [key: string]: unknown } };

export interface Navigator {
  push(params: { screen: ScreenId; title?: string; passProps?: PassProps }): void;
  resetTo(params: { screen: ScreenId; title?: string }): void;
  pop(params?: { animated?: boolean }): void;
  showModal(params: { screen: ScreenId; title?: string; passProps?: PassProps; animationType?: 'slide-up' | 'none' }): void;
  /** Closes the top modal. */
  dismissModal(): void;
  toggleDrawer(params: { side: 'left'; animated?: boolean; to?: 'open' | 'closed' }): void;
  setTitle(params: { title: string }): void;
  setButtons(buttons: NavigatorButtons): void;
  /** One handler per screen; a later call replaces the earlier one. */
  setOnNavigatorEvent(handler: (event: NavigatorEvent) => void): void;
  /**
   * Hardware back listener: return true when handled, false to let the stack pop.
   * Returns the function that removes it.
   */
  addBackListener(listener: () => boolean): () => void;
}

/** Static declarations a screen component may carry. */
export interface ScreenStatics {
  navigatorStyle?: NavigatorStyle;
  navigatorButtons?: NavigatorButtons;
}

export type ScreenComponent<P = any> = ComponentType<P> & ScreenStatics;
