// The bar of the tool screens: opaque white, no shadow, the status bar in the brand purple.
import type { NavigatorStyle } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';

export const TOOL_BAR_STYLE: NavigatorStyle = {
  statusBarColor: primary_dark,
  navBarTransparent: false,
  topBarElevationShadowEnabled: false,
  screenBackgroundColor: '#fff',
};
