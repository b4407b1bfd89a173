// The cervical cancer risk report: the percentage and its category, the advice for the
// category, information about cervical cancer, and the ways on (test again, talk to a
// doctor, finish). It reads the passed risk and the patient's file and writes nothing.
// The hardware back button, like "Finish", makes home the only screen.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import React, { useEffect, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Heading, ScreenTitle } from '../../app/a11y/Heading';
import type { Navigator, NavigatorButtons } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { withStores } from '../../app/stores/StoreProvider';
import type { AccountStore } from '../../backend/stores/AccountStore';
import { fullFormatDate } from '../../i18n/dates';
import { LanguageText } from '../../app/LanguageText';
import { TOOL_BAR_STYLE } from './barStyle';
import { CERVIX_DIAGRAM } from './cervixDiagram';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import type { TextPair } from '../../i18n/TextPair';
import { WizardButton } from '../onboarding/WizardButton';
import {
  ACTIONS,
  HOW_DO_I_KNOW,
  LEVEL_PARAGRAPHS,
  NO_ACCOUNT,
  recommendation,
  RISK_FACTORS,
  summarySentence,
  TEXTS,
  TITLE,
  WHAT_IS_IT,
  type Bullet,
} from './CervicalCancerReportTexts';
import { categoryRisk, getRisk, shownRisk } from './riskLevel';

/**
 * These names must match the screens' registered names exactly, as the navigator receives them as
 * plain strings.
 */
export const QUESTIONNAIRE = 'dr_vemo.tools.CervicalCancer';
export const NEW_COMPLAINT = 'dr_vemo.NewComplaint';
export const HOME = 'dr_vemo.VemoHome';
export const HOME_TITLE = 'Dr. Vemo';

const logo = require('../../assets/logo-line.png');

interface Props {
  /**
   * Arrives through `passProps`, where nothing checks its type, hence `unknown`. The view does no
   * arithmetic on it and only hands it, with the stored value, to categoryRisk and shownRisk.
   */
  risk?: unknown;
  account: AccountStore;
  language: LanguageStore;
  navigator: Navigator;
}

function SectionHeading({ text, large = false }: { text: TextPair; large?: boolean }) {
  // Exactly one of the two sizes is switched on: `large` selects extraLarge, its absence selects
  // large.
  return <Heading text={text} bold extraLarge={large} large={!large} style={styles.heading} />;
}

function Paragraph({ text, bold = false, testID }: { text: TextPair; bold?: boolean; testID?: string }) {
  return <LanguageText text={text} bold={bold} testID={testID} style={styles.paragraph} />;
}

/**
 * Each item is keyed by its English title, so titles must differ within one list. The key stays
 * the same when the language changes.
 */
function Bullets({ items }: { items: readonly Bullet[] }) {
  // Title and explanation are nested in one outer text, so they wrap as a single paragraph with a
  // bold start. The blank between them is added only when there is an explanation; an item without
  // one, such as the signs in HOW_DO_I_KNOW, ends after its title.
  return (
    <View role="list" style={styles.list}>
      {items.map((item) => (
        <View role="listitem" key={item.title[1]} style={styles.bullet}>
          <MaterialIcons name="fiber-manual-record" size={12} color="#333" style={styles.dot} aria-hidden />
          <LanguageText style={styles.bulletText}>
            <LanguageText text={item.title} bold />
            {item.text ? ' ' : null}
            {item.text ? <LanguageText text={item.text} /> : null}
          </LanguageText>
        </View>
      ))}
    </View>
  );
}

function Gap({ size = 12 }: { size?: number }) {
  return <View style={{ height: size }} />;
}

function Section({ children }: { children: ReactNode }) {
  return <View style={styles.section}>{children}</View>;
}

function CervicalCancerReportView({ risk, account, language, navigator }: Props) {
  const { width } = useWindowDimensions();

  // The remover that addBackListener returns is passed on as the effect's cleanup, so the listener
  // goes away with the report.
  useEffect(() => {
    return navigator.addBackListener(() => {
      // An ordinary step back would land on the questionnaire beneath, still standing at its last
      // page.
      navigator.resetTo({ screen: HOME, title: HOME_TITLE });
      // Reports the press as handled, so that no default back step follows the reset.
      return true;
    });
  }, [navigator]);

  // This return must stay below the hooks. React needs the same hooks in the same order on each
  // render, and the user can become null while the report is open.
  if (!account.user) {
    return (
      <View style={styles.noAccount} testID="risk-report">
        <ScreenTitle style={styles.noAccountText}>{NO_ACCOUNT}</ScreenTitle>
      </View>
    );
  }

  // Undefined when the file is not there or holds no risk. Both risk helpers receive it beside the
  // passed value.
  const stored = account.file?.cervical_cancer_risk;
  // Two steps: categoryRisk settles which number counts for the band, then getRisk looks the band
  // up. There may be no band, and then the panel shows the number without category or range.
  const reading = getRisk(categoryRisk(risk, stored));
  // Undefined without a band. The level paragraph and the advice then drop out, and the summary
  // sentence is composed without its level word.
  const level = reading?.riskLevel;
  // Selects the title's wording and also its size: the longer Swahili title is set one step
  // smaller than the English one.
  const swahili = language.language === 'swahili';
  const advice = recommendation(level);
  // 40 is the content's left and right padding of 20 each. A 360 wide phone gives 320 by 240, and
  // from 460 upwards the diagram stays at 420 by 315, keeping the ratio of 4 to 3.
  const diagramWidth = Math.min(width - 40, 420);

  // The number and the category come from different helpers, so both must be given the same `risk`
  // and `stored` or they may describe different results. The date is the day of rendering, not the
  // day of the test. `level &&` works as a presence test because levels start at 1; a level of 0
  // would be taken for none. The two closing buttons take 45 percent of the capped width: 162 on a
  // 360 wide phone, 252 at most.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="risk-report">
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <View style={styles.titleText}>
            <ScreenTitle bold extraLarge={swahili} extraExtraLarge={!swahili} testID="risk-report-title">
              {swahili ? TITLE.swahili : TITLE.english}
            </ScreenTitle>
            <LanguageText style={styles.date}>{fullFormatDate(new Date())}</LanguageText>
          </View>
          <Image source={logo} style={styles.logo} resizeMode="contain" role="img" accessibilityLabel={language.translate(TEXTS.logo)} />
        </View>

        <View style={styles.panel} testID="risk-panel">
          <LanguageText text={TEXTS.riskLabel} bold large style={styles.panelLabel} />
          <Text style={styles.number} testID="risk-number">
            {`${shownRisk(risk, stored)} %`}
          </Text>
          {reading && (
            <>
              <LanguageText text={reading.category} bold large color={reading.color} textAlign="center" testID="risk-category" />
              <LanguageText text={reading.categoryDescription} large textAlign="center" testID="risk-range" />
            </>
          )}
          <Pressable
            role="button"
            testID="risk-test-again"
            onPress={() => navigator.push({ screen: QUESTIONNAIRE })}
            style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
          >
            <LanguageText text={TEXTS.testAgain} bold large color={primary_dark} textAlign="center" />
          </Pressable>
        </View>

        <Section>
          <SectionHeading text={TEXTS.aboutHeading} />
          <Paragraph text={TEXTS.aboutIntro} />
          {level && <Paragraph text={LEVEL_PARAGRAPHS[level]} bold testID="risk-level-paragraph" />}
          <LanguageText style={styles.paragraph} testID="risk-summary">
            {summarySentence(language.language, level)}
          </LanguageText>
          {advice && <Paragraph text={advice} testID="risk-recommendation" />}
          <Paragraph text={TEXTS.comeBack} />
        </Section>

        <Section>
          <SectionHeading text={TEXTS.infoHeading} />
          <SectionHeading text={TEXTS.whatIsIt} />
          {WHAT_IS_IT.map((paragraph) => (
            <Paragraph key={paragraph[1]} text={paragraph} />
          ))}
          <Image
            source={CERVIX_DIAGRAM}
            style={[styles.diagram, { width: diagramWidth, height: (diagramWidth * 3) / 4 }]}
            resizeMode="contain"
            role="img"
            accessibilityLabel={language.translate(TEXTS.diagram)}
            testID="risk-diagram"
          />
          <SectionHeading text={TEXTS.howDoIKnow} />
          <Paragraph text={HOW_DO_I_KNOW.early} />
          <Paragraph text={HOW_DO_I_KNOW.leadIn} />
          <Bullets items={HOW_DO_I_KNOW.signs} />
          <SectionHeading text={TEXTS.riskFactors} large />
          <Bullets items={RISK_FACTORS} />
          <SectionHeading text={TEXTS.whatCanIDo} large />
          <Bullets items={ACTIONS} />
        </Section>

        <Gap size={16} />
        <SectionHeading text={TEXTS.remember} />
        <Paragraph text={TEXTS.rememberText} />

        <Gap size={16} />
        <SectionHeading text={TEXTS.talkHeading} />
        <Paragraph text={TEXTS.talkLine} />
        <View style={styles.buttons}>
          <WizardButton text={TEXTS.talkButton} width={Math.round(Math.min(width, 560) * 0.45)} onPress={() => navigator.push({ screen: NEW_COMPLAINT })} testID="risk-talk" />
          <WizardButton
            text={TEXTS.finish}
            width={Math.round(Math.min(width, 560) * 0.45)}
            onPress={() => navigator.resetTo({ screen: HOME, title: HOME_TITLE })}
            testID="risk-finish"
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The observer sits inside withStores, around the function that reads the stores, so a changed
 * file or language redraws an open report.
 */
const CervicalCancerReport = withStores('account', 'language')(observer(CervicalCancerReportView));
Object.assign(CervicalCancerReport, {
  navigatorStyle: TOOL_BAR_STYLE,
  navigatorButtons: { leftButtons: [{ id: 'sideMenu' }] } satisfies NavigatorButtons,
});

export default CervicalCancerReport;

/**
 * The padding of 20 belongs with the 40 subtracted for the diagram, and the maxWidth of 560 with
 * the cap on the button widths. Change each pair together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titleText: { flex: 1 },
  logo: { width: 48, height: 48 },
  date: { marginTop: 4, color: '#444' },
  panel: { marginTop: 16, padding: 16, borderRadius: 6, backgroundColor: '#f0f0f0', alignItems: 'center' },
  panelLabel: { alignSelf: 'stretch' },
  number: { fontSize: 60, color: primary_dark, fontWeight: 'bold', textAlign: 'center', marginVertical: 4 },
  outlined: {
    marginTop: 16,
    minHeight: 48,
    minWidth: 140,
    paddingHorizontal: 20,
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: primary_dark,
    borderRadius: 24,
    backgroundColor: '#fff',
  },
  pressed: { opacity: 0.7 },
  section: { marginTop: 20 },
  heading: { marginTop: 12 },
  paragraph: { marginTop: 8, lineHeight: 22, color: '#222' },
  list: { marginTop: 4 },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8 },
  dot: { marginTop: 5, marginRight: 10 },
  bulletText: { flex: 1, lineHeight: 22, color: '#222' },
  diagram: { alignSelf: 'center', marginVertical: 16 },
  buttons: { marginTop: 8, alignItems: 'flex-end' },
  noAccount: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff', padding: 24 },
  noAccountText: { fontSize: 17, color: '#222', textAlign: 'center' },
});
