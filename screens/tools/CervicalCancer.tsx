// The cervical cancer risk questionnaire: seventeen pages on one screen. The HPV page
// sends the answers to the risk service; the result is stored in the patient's file and
// shown by the report. The hardware back button steps back (ignored while waiting).
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import type { Navigator, NavigatorButtons } from '../../app/navigation/types';
import { withStores } from '../../app/stores/StoreProvider';
import { Toast } from '../../app/toast';
import { requestCervicalCancerRisk, updateCervicalCancerRisk } from '../../backend/operations';
import type { AccountStore } from '../../backend/stores/AccountStore';
import { TOOL_BAR_STYLE } from './barStyle';
import { BeforeReportPage, CalculatingPage, InfoPage, NumberPage, YesNoPage } from './CervicalCancerPages';
import { CALCULATING_PAGE, HPV_PAGE, RiskQuestionnaire, type RiskDeps } from './CervicalCancerState';
import { PAGES, TEXTS } from './CervicalCancerTexts';

export const HELP_PAGE = 'dr_vemo.HelpPage';
export const EXPLAINER = 'dr_vemo.WhatsThis';
export const REPORT = 'dr_vemo.tools.CervicalCancerReport';

function CervicalCancerScreen({ account, navigator }: { account: AccountStore; navigator: Navigator }) {
  // The initializer function runs once per mounted screen, so the answers survive re-renders. A
  // questionnaire pushed again from the report mounts anew and starts with its own empty state.
  const [state] = useState(() => new RiskQuestionnaire());

  useEffect(() => {
    navigator.setOnNavigatorEvent((event) => {
      if (event.type === 'NavBarButtonPress' && event.id === 'help') navigator.showModal({ screen: HELP_PAGE });
    });
    // handleBack's result is returned to the navigator, so the state, not this screen, decides
    // what happens to the press.
    const removeBack = navigator.addBackListener(() => state.handleBack());
    // Without the removal, a back press after this screen is gone would still reach its closed
    // state.
    return () => {
      removeBack();
      state.close();
    };
  }, [navigator, state]);

  // Built at the moment of the call, so the account is read when the HPV answer or a retry is
  // given. The user is then captured: a result arriving after an account change is still stored
  // under the uid that started the request. Signed out, `store` is null.
  const riskDeps = (): RiskDeps => {
    const user = account.user;
    return {
      request: requestCervicalCancerRisk,
      store: user ? (risk) => updateCervicalCancerRisk(user.uid, risk) : null,
      toast: (text) => Toast.show(text),
    };
  };

  const page = state.screen;
  // The key remounts the view for each page. Without it two information pages in a row would share
  // one instance and keep the scroll position. This branch and the next return before the PAGES
  // lookup, which therefore sees only pages below CALCULATING_PAGE.
  if (page === CALCULATING_PAGE) return <CalculatingPage key={page} state={state} page={page} onRetry={() => void state.retryRisk(riskDeps())} />;
  if (page > CALCULATING_PAGE) {
    return <BeforeReportPage key={page} state={state} page={page} onReport={() => navigator.push({ screen: REPORT, passProps: { risk: state.risk, followUp: state.hpv === 1 || state.hiv === 1 } })} />;
  }
  // Pages count from 1 and the array from 0: page 1 reads PAGES[0].
  const spec = PAGES[page - 1];
  if (spec.kind === 'info') return <InfoPage key={page} state={state} page={page} spec={spec} />;
  if (spec.kind === 'number') return <NumberPage key={page} state={state} page={page} spec={spec} />;
  const onAnswer = (yes: boolean) => {
    // The HPV answer goes straight into calculateRisk instead of state.answer, because this page
    // also starts the request.
    if (page === HPV_PAGE) void state.calculateRisk(yes, riskDeps());
    else state.answer(spec.key, yes);
  };
  const onExplain = (topic: string) => navigator.showModal({ screen: EXPLAINER, passProps: { topic }, animationType: 'slide-up' });
  return <YesNoPage key={page} state={state} page={page} spec={spec} onAnswer={onAnswer} onExplain={onExplain} />;
}

const CervicalCancer = withStores('account')(observer(CervicalCancerScreen));
// Set on the outermost wrapper, since that is the component this module exports.
Object.assign(CervicalCancer, {
  navigatorStyle: TOOL_BAR_STYLE,
  navigatorButtons: {
    leftButtons: [{ id: 'sideMenu' }],
    rightButtons: [{ id: 'help', icon: 'help-outline', label: TEXTS.help }],
  } satisfies NavigatorButtons,
});

export default CervicalCancer;
