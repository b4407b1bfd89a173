import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DialogHost } from './DialogHost';
import { DialogModel } from './dialogModel';

function setup() {
  const model = new DialogModel();
  render(<DialogHost model={model} />);
  return model;
}

/**
 * Labels in drawn order; queryAll gives an empty list rather than throwing when no dialog is open.
 */
const buttonNames = () => screen.queryAllByTestId('dialog-button').map((b) => b.props.accessibilityLabel);

test('buttons show in the given order, and a press closes the dialog before its action runs', () => {
  const model = setup();
  const pressed: string[] = [];
  act(() => {
    model.show('Language / Lugha', 'Choose your language / Changua lugha yako', [
      { text: 'English', onPress: () => pressed.push(`English, open: ${model.open.length}`) },
      { text: 'Swahili', onPress: () => pressed.push('Swahili') },
      { text: 'Cancel', style: 'cancel' },
    ]);
  });
  expect(screen.getByText('Language / Lugha')).toBeTruthy();
  expect(screen.getByText('Choose your language / Changua lugha yako')).toBeTruthy();
  expect(buttonNames()).toEqual(['English', 'Swahili', 'Cancel']);

  fireEvent.press(screen.getAllByTestId('dialog-button')[0]);
  // The action noted the list's length while it ran, so 0 shows the dialog had already left the
  // model.
  expect(pressed).toEqual(['English, open: 0']);
  expect(screen.queryByText('Language / Lugha')).toBeNull();
});

test.each([
  ['cancelable', { cancelable: true }, true],
  ['not cancelable', { cancelable: false }, false],
  ['no options', undefined, false],
])('a tap outside a %s dialog', (_name, options, closes) => {
  const model = setup();
  const onDismiss = jest.fn();
  const onPress = jest.fn();
  act(() => {
    model.show('Ondoka', undefined, [{ text: 'Cancel', style: 'cancel', onPress }], options && { ...options, onDismiss });
  });
  // The outside area sits beside the modal card, so it is hidden from accessibility.
  fireEvent.press(screen.getByTestId('dialog-outside', { includeHiddenElements: true }));
  expect(model.open).toHaveLength(closes ? 0 : 1);
  expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  // A tap outside is not a press of the cancel button: it reports through onDismiss alone.
  expect(onPress).not.toHaveBeenCalled();
});

test('the back button closes only a cancelable dialog, and never reaches the screen beneath', () => {
  const model = new DialogModel();
  // With no dialog open, false tells the caller that the press was not used here.
  expect(model.handleBack()).toBe(false);
  model.show('Kept', undefined, undefined, { cancelable: false });
  expect(model.handleBack()).toBe(true);
  expect(model.open).toHaveLength(1);
  model.show('Closable', undefined, undefined, { cancelable: true });
  expect(model.handleBack()).toBe(true);
  // The closable dialog was shown last, so it answers first and the kept one beneath remains.
  expect(model.open.map((d) => d.title)).toEqual(['Kept']);
});

test('no buttons means one OK button; a dialog answers only its first press', () => {
  const model = setup();
  const onPress = jest.fn();
  act(() => {
    model.show('Error.', undefined, []);
  });
  expect(buttonNames()).toEqual(['OK']);
  act(() => {
    // Both presses happen inside one act, so the second is turned away by the model, which no
    // longer lists the dialog, and not because the button has gone from the screen.
    const dialog = model.show('Twice', undefined, [{ text: 'Yes', onPress }]);
    model.press(dialog, 0);
    model.press(dialog, 0);
  });
  expect(onPress).toHaveBeenCalledTimes(1);
});

test.each([
  ['its cancel button, though not cancelable', [{ text: 'Delete' }, { text: 'Cancel', style: 'cancel' as const }], false, 'Cancel'],
  ['its only button', [{ text: 'OK' }], false, 'OK'],
  ['a tap outside when cancelable', [{ text: 'English' }, { text: 'Swahili' }], true, 'dismissed'],
  ['nothing when neither', [{ text: 'English' }, { text: 'Swahili' }], false, null],
])('Escape answers a dialog by %s', (_name, buttons, cancelable, answer) => {
  const model = new DialogModel();
  const answers: string[] = [];
  const dialog = model.show('Title', undefined, buttons.map((b) => ({ ...b, onPress: () => answers.push(b.text) })), {
    cancelable,
    onDismiss: () => answers.push('dismissed'),
  });
  model.escape(dialog);
  expect(answers).toEqual(answer ? [answer] : []);
  expect(model.open).toHaveLength(answer ? 0 : 1);
});
