/*
 * Checks the chooser dialog and the in-memory language change without a server. Alert.alert is
 * replaced by a spy, so the dialog's arguments can be read and its buttons pressed by hand.
 */
import { Alert } from 'react-native';
import { toasts } from '../toast';
import type { LanguageCode } from '../../i18n/TextPair';
import { openLanguageChooser, setLanguageInMemory } from './languageChooser';

beforeEach(() => {
  toasts.visible = [];
});

test('one dialog: its title, message, "English" then "Swahili", dismissible; a press hands its code to the caller', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const chosen: LanguageCode[] = [];
  openLanguageChooser((code) => chosen.push(code));
  const [title, message, buttons, options] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Language / Lugha', 'Choose your language / Changua lugha yako']);
  expect(buttons?.map((b) => b.text)).toEqual(['English', 'Swahili']);
  expect(options).toMatchObject({ cancelable: true });
  // Pressed in the reverse of their display order, which ties each code to its own button.
  buttons?.[1].onPress?.();
  buttons?.[0].onPress?.();
  expect(chosen).toEqual(['swahili', 'english']);
  alert.mockRestore();
});

test.each([
  ['english', 'Language set to english'],
  ['swahili', 'Lugha ya kiswahili imewekwa.'],
] as const)('before sign-in, %s: the toast, then the language in memory', (code, toast) => {
  const steps: string[] = [];
  // Records the toasts visible at the moment of the call, so switching the language before the
  // toast would leave the text after "after" empty.
  const language = { updateLanguage: (c: LanguageCode) => steps.push(`language ${c} after ${toasts.visible.map((t) => t.text).join()}`) };
  setLanguageInMemory(language, code);
  expect(steps).toEqual([`language ${code} after ${toast}`]);
});
