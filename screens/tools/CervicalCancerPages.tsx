// The risk questionnaire's pages: the frame (small logo at the left, the page at the
// bottom of the visible area), information, number and yes/no pages, the wait for the
// result and the page before the report.
import { Picker } from '@react-native-picker/picker';
import { observer } from 'mobx-react-lite';
import React, { type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ScreenTitle } from '../../app/a11y/Heading';
import { useStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { LanguageText } from '../../app/LanguageText';
import type { TextPair } from '../../i18n/TextPair';
import { WizardButton } from '../onboarding/WizardButton';
import type { RiskQuestionnaire } from './CervicalCancerState';
import { renderNumberedOptions, TEXTS, type QuestionPage } from './CervicalCancerTexts';

const logo = require('../../assets/logo-line.png');
/** The column's width on a wide screen (a desktop browser). */
const MAX_COLUMN = 560;

/**
 * Follows rotation and window resizing, because the hook re-renders its caller. A 390 wide phone
 * gives 390, a 1280 wide browser gives 560.
 */
function useColumnWidth(): number {
  const { width } = useWindowDimensions();
  return Math.min(width, MAX_COLUMN);
}

export const RiskPageFrame = observer(function RiskPageFrame({ page, children }: { page: number; children: ReactNode }) {
  // The height becomes the content's minimum height. Together with `flex-end` in the content style
  // it pushes a short page to the bottom, while a longer one grows past the minimum and scrolls.
  const { height } = useWindowDimensions();
  const column = useColumnWidth();
  const { language } = useStores('language');
  // Two ninths of the column, rounded to whole units: 360 gives 80, the widest column of 560 gives
  // 124.
  const side = Math.round((column * 2) / 9);
  return (
    <ScrollView testID={`risk-page-${page}`} style={styles.scroll} contentContainerStyle={[styles.content, { minHeight: height - 56 }]}>
      <View style={styles.column}>
        <Image source={logo} style={{ width: side, height: side }} resizeMode="contain" role="img" accessibilityLabel={language.translate(TEXTS.logo)} />
        {children}
      </View>
    </ScrollView>
  );
});

/** A page's text; the first on each page is the screen's title, which takes the focus when the page changes. */
function PageText({ text, heading = false }: { text: TextPair; heading?: boolean }) {
  // Both branches share size and style, so a second text on a page looks like the title without
  // competing for the focus.
  return heading ? <ScreenTitle text={text} extraExtraLarge style={styles.text} /> : <LanguageText text={text} extraExtraLarge style={styles.text} />;
}

function Buttons({ children }: { children: ReactNode }) {
  return <View style={styles.buttons}>{children}</View>;
}

export interface PageProps {
  state: RiskQuestionnaire;
  page: number;
}

/**
 * Extract narrows the page union to the `info` kind, the one whose `button` text is used here. No
 * observer is needed: the state is touched only on press, not while rendering.
 */
export function InfoPage({ state, page, spec }: PageProps & { spec: Extract<QuestionPage, { kind: 'info' }> }) {
  return (
    <RiskPageFrame page={page}>
      <PageText text={spec.text} heading />
      <Buttons>
        <WizardButton text={spec.button} onPress={() => state.nextScreen()} testID="risk-next" />
      </Buttons>
    </RiskPageFrame>
  );
}

/**
 * An observer, because the selected value is read from the state during rendering. `spec.key`
 * names both the field read and the field written. Each picker change is stored at once, with
 * Number() keeping the field numeric if the picker hands back a string, so Continue only has to
 * move on.
 */
export const NumberPage = observer(function NumberPage({ state, page, spec }: PageProps & { spec: Extract<QuestionPage, { kind: 'number' }> }) {
  const { language } = useStores('language');
  return (
    <RiskPageFrame page={page}>
      <PageText text={spec.text} heading />
      <Picker
        selectedValue={state[spec.key]}
        onValueChange={(value) => state.setFieldValue(spec.key, Number(value))}
        style={styles.picker}
        accessibilityLabel={language.translate(spec.text)}
        testID={`risk-${spec.key}`}
      >
        {renderNumberedOptions(spec.lowest, spec.highest).map(({ label, value }) => (
          <Picker.Item key={value} label={label} value={value} />
        ))}
      </Picker>
      <Buttons>
        <WizardButton text={TEXTS.continue} onPress={() => state.nextScreen()} testID="risk-next" />
      </Buttons>
    </RiskPageFrame>
  );
});

/**
 * Answers leave through `onAnswer` rather than through `state`, because the screen chooses between
 * storing the answer and starting the risk request.
 */
export function YesNoPage({
  page,
  spec,
  onAnswer,
  onExplain,
}: PageProps & { spec: Extract<QuestionPage, { kind: 'yesNo' }>; onAnswer: (yes: boolean) => void; onExplain: (topic: string) => void }) {
  // Taken from the capped column, not the raw window: 360 gives buttons of 144, a wide browser's
  // 560 gives 224. Without an explainer the width stays undefined and WizardButton is left to its
  // own sizing.
  const column = useColumnWidth();
  // With the explainer, the three buttons share one width, two fifths of the screen.
  const width = spec.explainer ? Math.round((column * 2) / 5) : undefined;
  // The non-null assertion in the explainer's handler is needed because TypeScript drops the
  // narrowing inside a callback. The button is rendered only when `spec.explainer` is set, so the
  // handler has a topic to pass.
  return (
    <RiskPageFrame page={page}>
      <PageText text={spec.text} heading />
      <Buttons>
        <WizardButton text={TEXTS.yes} width={width} onPress={() => onAnswer(true)} testID="risk-yes" />
        <WizardButton text={TEXTS.no} width={width} onPress={() => onAnswer(false)} testID="risk-no" />
        {spec.explainer && (
          <WizardButton text={TEXTS.whatsThis} light width={width} onPress={() => onExplain(spec.explainer!)} testID="risk-explain" />
        )}
      </Buttons>
    </RiskPageFrame>
  );
}

/**
 * One button serves three situations: waiting, failed and finished. An observer, so the label, the
 * busy look and the alert change as the request proceeds.
 */
export const CalculatingPage = observer(function CalculatingPage({ state, page, onRetry }: PageProps & { onRetry: () => void }) {
  const onPress = () => {
    // Waiting is tested before failure, so a press during a retry shows the toast and cannot send
    // a second request, even if the earlier failure is still recorded.
    if (state.loadingRisk) Toast.show(TEXTS.pleaseWaitToast);
    else if (state.riskFailed) onRetry();
    else state.nextScreen();
  };
  // The alert needs a failure and no running request, so it disappears during a retry and comes
  // back if that fails too.
  return (
    <RiskPageFrame page={page}>
      <PageText text={TEXTS.calculating} heading />
      {state.riskFailed && !state.loadingRisk && (
        <LanguageText text={TEXTS.failed} extraLarge role="alert" testID="risk-failed" style={styles.failure} />
      )}
      <Buttons>
        <WizardButton
          text={state.riskFailed ? TEXTS.tryAgain : TEXTS.continue}
          busy={state.loadingRisk}
          busyText={TEXTS.pleaseWait}
          onPress={onPress}
          testID="risk-next"
        />
      </Buttons>
    </RiskPageFrame>
  );
});

/**
 * Only the first text is a heading, which leaves the page with a single screen title. The button
 * calls `onReport` instead of state.nextScreen(), since the report is a separate screen and not
 * another questionnaire page.
 */
export function BeforeReportPage({ page, onReport }: PageProps & { onReport: () => void }) {
  return (
    <RiskPageFrame page={page}>
      <PageText text={TEXTS.remember} heading />
      <View style={styles.gap} />
      <PageText text={TEXTS.toReport} />
      <Buttons>
        <WizardButton text={TEXTS.understood} onPress={onReport} testID="risk-next" />
      </Buttons>
    </RiskPageFrame>
  );
}

/**
 * The column's maxWidth uses the same MAX_COLUMN as useColumnWidth. If they differed, the logo and
 * the buttons would be sized for a column other than the one drawn.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 20, paddingBottom: 32, justifyContent: 'flex-end' },
  column: { width: '100%', maxWidth: MAX_COLUMN, alignSelf: 'center' },
  text: { marginTop: 16, lineHeight: 30, color: '#222' },
  picker: { marginTop: 20, minHeight: 48, borderWidth: 1, borderColor: '#888', borderRadius: 4, backgroundColor: '#fff', fontSize: 18, paddingHorizontal: 8 },
  failure: { marginTop: 16, color: '#b71c1c' },
  gap: { height: 8 },
  buttons: { marginTop: 16, alignItems: 'flex-end' },
});
