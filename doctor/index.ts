// The doctors' console's entry (built by doctor/web/, served at /doctor): the services
// client with the console's own session, the language (English until the doctor switches,
// remembered in this browser), the session and the route, then the root component.
import { registerRootComponent } from 'expo';
import React from 'react';
import { setServices } from '../backend/services';
import { settings } from '../backend/settings';
import { keepOutboxUnder, messageOutbox } from '../backend/localConversations';
import { LanguageStore } from '../backend/stores/LanguageStore';
import { ConsoleApp } from './ConsoleApp';
import { ConsoleSession } from './session/ConsoleSession';
import { createConsoleServices } from './session/consoleServices';
import { ArrivalCue } from './shell/ArrivalCue';
import { ConsoleRoute } from './shell/ConsoleRoute';
import type { ConsoleShell } from './shell/ConsoleContext';
import { consoleLanguageStorage } from './shell/consoleLanguage';

const services = createConsoleServices();
setServices(services);
// The browser's local storage is shared with the patient app on the same origin: the outbox keeps to keys of its own.
keepOutboxUnder('drvemo.console.');
// Messages the doctor sent that the server has not confirmed go out again at start-up.
messageOutbox();

const language = new LanguageStore({ storage: consoleLanguageStorage });
consoleLanguageStorage.follow(language);

const shell: ConsoleShell = {
  services,
  session: new ConsoleSession(services, settings.servicesUrl),
  route: new ConsoleRoute(),
  cue: new ArrivalCue(),
  language,
};

function Root() {
  return React.createElement(ConsoleApp, { shell });
}

registerRootComponent(Root);
