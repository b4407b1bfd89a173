import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { StyleSheet, Text } from 'react-native';
import { StoreProvider } from './stores/StoreProvider';
import { LanguageStore } from '../backend/stores/LanguageStore';
import { LanguageText, type LanguageTextProps } from './LanguageText';

function setup(language: string, element: React.ReactElement) {
  const store = new LanguageStore({ changeLanguage: jest.fn(), storage: { getItem: async () => null } });
  store.setLanguage(language);
  const utils = render(<StoreProvider stores={{ language: store }}>{element}</StoreProvider>);
  return { store, ...utils };
}

const styleOf = (props: LanguageTextProps) => {
  setup('swahili', <LanguageText testID="t" {...props} text={['a', 'b']} />);
  return StyleSheet.flatten(screen.getByTestId('t').props.style);
};

describe('what LanguageText shows', () => {
  test.each([
    ['swahili', 'Habari'],
    ['english', 'Hello'],
    ['french', 'Hello'],
  ])('a pair in %s shows %s', (language, shown) => {
    setup(language, <LanguageText testID="t" text={['Habari', 'Hello']} />);
    expect(screen.getByTestId('t')).toHaveTextContent(shown, { exact: true });
  });

  test('an empty English text is an empty line, not the Swahili one', () => {
    setup('english', <LanguageText testID="t" text={['Dr. Vemo', '']} />);
    expect(screen.getByTestId('t')).toHaveTextContent('', { exact: true });
    expect(screen.queryByText('Dr. Vemo')).toBeNull();
  });

  test('content is shown when text is a plain text or absent', () => {
    setup(
      'english',
      <>
        <LanguageText testID="plain" text="ignored">
          shown
        </LanguageText>
        <LanguageText testID="nested">
          <Text>inner</Text>
        </LanguageText>
      </>,
    );
    expect(screen.getByTestId('plain')).toHaveTextContent('shown', { exact: true });
    expect(screen.queryByText('ignored')).toBeNull();
    expect(screen.getByText('inner')).toBeTruthy();
  });

  test('passes touch and accessibility props through', () => {
    const onPress = jest.fn();
    setup('english', <LanguageText text={['Ndiyo', 'Yes']} accessibilityLabel="confirm" onPress={onPress} numberOfLines={2} />);
    const element = screen.getByLabelText('confirm');
    expect(element.props.numberOfLines).toBe(2);
    element.props.onPress();
    expect(onPress).toHaveBeenCalled();
  });
});

describe('LanguageText style order', () => {
  test.each<[string, LanguageTextProps, object]>([
    ['defaults', {}, { fontSize: 15, fontFamily: 'JosefinSans-Regular', textAlign: 'left' }],
    ['bold', { bold: true }, { fontFamily: 'JosefinSans-Bold' }],
    ['white', { white: true }, { color: 'white' }],
    ['color wins over white', { white: true, color: '#123456' }, { color: '#123456' }],
    ['large', { large: true }, { fontSize: 17 }],
    ['largest size option wins', { large: true, extremelyLarge: true, extraLarge: true }, { fontSize: 30 }],
    ['extraExtraLarge over extraLarge', { extraLarge: true, extraExtraLarge: true }, { fontSize: 22 }],
    ['alignment and decoration', { textAlign: 'center', textDecorationLine: 'underline' }, { textAlign: 'center', textDecorationLine: 'underline' }],
    [
      'style wins over all',
      { extremelyLarge: true, color: 'red', bold: true, textAlign: 'center', style: [{ fontSize: 11 }, { color: 'blue', fontFamily: 'x', textAlign: 'right' }] },
      { fontSize: 11, color: 'blue', fontFamily: 'x', textAlign: 'right' },
    ],
  ])('%s', (_, props, expected) => {
    expect(styleOf(props)).toMatchObject(expected);
  });

  test('no colour is set unless asked for', () => {
    expect(styleOf({})).not.toHaveProperty('color');
  });
});

test('redraws when the language changes, and only then', () => {
  const commits = jest.fn();
  const { store } = setup(
    'swahili',
    <Profiler id="text" onRender={commits}>
      <LanguageText testID="t" text={['Habari', 'Hello']} />
    </Profiler>,
  );
  expect(commits).toHaveBeenCalledTimes(1);

  act(() => store.setPatientId('patient-1'));
  expect(commits).toHaveBeenCalledTimes(1);

  act(() => {
    store.updateLanguage('english');
  });
  expect(screen.getByTestId('t')).toHaveTextContent('Hello', { exact: true });
  expect(commits).toHaveBeenCalledTimes(2);
});
