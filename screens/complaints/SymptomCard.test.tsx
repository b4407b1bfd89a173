/*
 * Draws the whole grid against one shared selection and logs which cards redraw, so a card that
 * starts observing more than its own entry fails here. Presses go through the selection's toggle,
 * while the language store changes just the label.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StoreProvider } from '../../app/stores/StoreProvider';
import { LanguageStore } from '../../backend/stores/LanguageStore';
import { SymptomCard } from './SymptomCard';
import { gridOrder, SymptomSelection } from './symptoms';

test('a tap redraws the tapped card only; labels follow the language, the value stays English', async () => {
  const language = new LanguageStore();
  await language.ready;
  const selection = new SymptomSelection([]);
  const draws: string[] = [];
  render(
    <StoreProvider stores={{ language }}>
      {gridOrder().map((symptom) => (
        <SymptomCard key={symptom.eng} symptom={symptom} selection={selection} language={language} onRender={(eng) => draws.push(eng)} />
      ))}
    </StoreProvider>,
  );
  expect(screen.getByText('Homa')).toBeTruthy();
  // The first render has already logged every card, so the log is emptied to leave just the
  // redraws caused by the taps.
  draws.length = 0;

  fireEvent.press(screen.getByTestId('symptom-Fever'));
  fireEvent.press(screen.getByTestId('symptom-Other'));
  expect(draws).toEqual(['Fever', 'Other']);
  expect(selection.selected).toEqual(['Fever', 'Other']);
  expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(2);

  act(() => language.setLanguage('english'));
  expect(await screen.findByText('Fever')).toBeTruthy();
});
