/*
 * Feeds bar button presses and deep links to the real handler and compares what it pushed or
 * called. The comparisons cover the whole recorded lists, so an event that should be ignored fails
 * the test if it leaves a trace.
 */
import type { NavigatorEvent } from '../navigation/types';
import { homeEventHandler } from './homeEvents';

/**
 * Builds a handler around recorders: `pushed` keeps the full push parameters and `calls` the names
 * of the other actions, both in order of arrival. Each call starts with empty lists.
 */
function setUp(language: 'swahili' | 'english' = 'swahili') {
  const pushed: unknown[] = [];
  const calls: string[] = [];
  const handle = homeEventHandler({
    navigator: { push: (params) => pushed.push(params) },
    // A pair holds the Swahili text first and the English second.
    translate: (pair) => (language === 'swahili' ? pair[0] : pair[1]),
    share: () => calls.push('share'),
    showInvitation: () => calls.push('invitation'),
  });
  return { handle, pushed, calls };
}

/**
 * The handler reads only the payload, so one fixed link text serves all the tests.
 */
const deepLink = (payload: { [key: string]: unknown }): NavigatorEvent => ({ type: 'DeepLink', link: 'ignored', payload });

test('a new-message link opens the thread: conversation, recipient as patient, sender as doctor', () => {
  const { handle, pushed } = setUp();
  // The three ids differ, so swapping sender and recipient would show in the expected props.
  handle(deepLink({ type: 'newMessage', conversation_id: 'v1', sender_id: 'd1', recipient_id: 'p1' }));
  expect(pushed).toEqual([
    { screen: 'dr_vemo.ConversationThread', title: 'Dr. Vemo', passProps: { threadID: 'v1', patient_id: 'p1', doctor_id: 'd1' } },
  ]);
});

test.each([
  ['swahili', 'Faili langu'],
  ['english', 'My File'],
] as const)('a checkpoint link opens the medical file titled in %s', (language, title) => {
  const { handle, pushed } = setUp(language);
  handle(deepLink({ type: 'checkpoint' }));
  expect(pushed).toEqual([{ screen: 'dr_vemo.MedicalFile', title }]);
});

test('a tool link opens the cervical cancer questionnaire; other tools are ignored', () => {
  const { handle, pushed } = setUp();
  handle(deepLink({ type: 'tool', name: 'cervical_cancer' }));
  handle(deepLink({ type: 'tool', name: 'ovulation_calendar' }));
  handle(deepLink({ type: 'tool' }));
  // Three links go in and one push comes out: another name and a missing name both do nothing.
  expect(pushed).toEqual([{ screen: 'dr_vemo.tools.CervicalCancer' }]);
});

test('bar buttons, the share link, and everything else ignored', () => {
  const { handle, pushed, calls } = setUp();
  handle({ type: 'NavBarButtonPress', id: 'newComplaint' });
  handle({ type: 'NavBarButtonPress', id: 'help' });
  handle({ type: 'NavBarButtonPress', id: 'share' });
  handle(deepLink({ type: 'share' }));
  // From here on nothing may be recorded: an unknown button, an unknown link type and a payload
  // without a type.
  handle({ type: 'NavBarButtonPress', id: 'vemoLogo' });
  handle(deepLink({ type: 'promotion' }));
  handle(deepLink({}));
  expect(pushed).toEqual([{ screen: 'dr_vemo.NewComplaint' }, { screen: 'dr_vemo.HelpPage' }]);
  // The button shares at once, while the link only brings up the invitation, hence two different
  // names.
  expect(calls).toEqual(['share', 'invitation']);
});
