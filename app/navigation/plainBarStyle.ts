// The bar style of most content screens: an opaque bar without shadow, the status bar in
// primary_dark, a white screen.
import { primary_dark } from '../palette';
import type { NavigatorStyle } from './types';

export const PLAIN_BAR_STYLE: NavigatorStyle = {
  navBarTransparent: false,
  topBarElevationShadowEnabled: false,
  statusBarColor: primary_dark,
  screenBackgroundColor: '#fff',
};
