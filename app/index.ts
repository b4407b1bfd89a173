import './platform/openingAddress';
import { registerRootComponent } from 'expo';
// After expo (which installs the code loader it wraps), before any code is loaded lazily.
import './platform/sharedCode';
import React from 'react';
import { AppRegistry } from 'react-native';
import { App } from './App';
import { APP_KEY } from './screenRegistry';
import { startApp } from './startup';

const shell = startApp();

function Root() {
  return React.createElement(App, { shell });
}

// Expo's native host starts the component registered as "main"; the app's own key is
// registered beside it.
AppRegistry.registerComponent(APP_KEY, () => Root);
registerRootComponent(Root);
