// The new-complaint wizard: seven short steps on one screen, then one post of the
// answers for the doctors. Steps move with the wizard's page number; the hardware back
// button steps back (and is ignored while the post runs).
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import type { Navigator, NavigatorButtons, NavigatorStyle } from '../../app/navigation/types';
import { primary_dark } from '../../app/palette';
import { withStores } from '../../app/stores/StoreProvider';
import type { AccountStore } from '../../backend/stores/AccountStore';
import type { LocationStore } from '../../backend/stores/LocationStore';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { ComplaintFinishStep } from './ComplaintFinishStep';
import { ComplaintIntroStep } from './ComplaintIntroStep';
import { DescriptionStep } from './DescriptionStep';
import { DurationStep } from './DurationStep';
import { ComplaintWizard } from './NewComplaintState';
import { finishComplaint } from './NewComplaintSubmit';
import { TEXTS } from './NewComplaintTexts';
import { RelationshipStep } from './RelationshipStep';
import { SymptomsStep } from './SymptomsStep';
import { WhoseComplaintStep } from './WhoseComplaintStep';

export const HELP_PAGE = 'dr_vemo.HelpPage';

/**
 * The three stores are injected by withStores under these same names, so a store added here must
 * be named in that call too. The navigator is not among them and has to be passed in.
 */
interface Props {
  account: AccountStore;
  language: LanguageStore;
  locationStore: LocationStore;
  navigator: Navigator;
}

function NewComplaintScreen({ account, language, locationStore, navigator }: Props) {
  // The initializer runs once per mount, so the answers and the chosen complaintId survive
  // redraws, while opening the screen again starts an empty wizard at step 1.
  const [wizard] = useState(() => new ComplaintWizard());

  useEffect(() => {
    navigator.setOnNavigatorEvent((event) => {
      if (event.type === 'NavBarButtonPress' && event.id === 'help') navigator.showModal({ screen: HELP_PAGE });
    });
    // What addBackListener returns becomes the effect's cleanup, so the listener does not outlive
    // the screen. handleBack's boolean tells the navigator whether the press was taken.
    return navigator.addBackListener(() => wizard.handleBack());
  }, [navigator, wizard]);

  const onFinish = () => {
    // Read at the press, not at render, so the post uses whoever is signed in at that moment.
    const user = account.user;
    // Not awaited: finishComplaint reports a failed post by toast itself, and ignores a second
    // press while one runs.
    void finishComplaint(wizard, {
      user: user ? { uid: user.uid, email: user.email } : null,
      location: locationStore.location as { [key: string]: unknown },
      translate: (pair) => language.translate(pair),
      navigator,
    });
  };

  const props = { wizard, language };
  // Each step is keyed by its number, so a step shown again starts afresh from the wizard state.
  switch (wizard.screen) {
    case 1:
      return <ComplaintIntroStep key={1} {...props} onCancel={() => navigator.pop()} />;
    case 2:
      return <WhoseComplaintStep key={2} {...props} />;
    // Reached only for someone else's complaint; nextScreen and prevScreen jump between 2 and 4
    // for a personal one.
    case 3:
      return <RelationshipStep key={3} {...props} />;
    case 4:
      return <SymptomsStep key={4} {...props} />;
    case 5:
      return <DurationStep key={5} {...props} />;
    case 6:
      return <DescriptionStep key={6} {...props} />;
    // Stands for step 7, since nextScreen stops at LAST_STEP.
    default:
      return <ComplaintFinishStep key={7} {...props} onFinish={onFinish} />;
  }
}

/**
 * The observer wraps the screen itself, because that is where wizard.screen is read; without it a
 * step change would not redraw.
 */
const NewComplaint = withStores('locationStore', 'language', 'account')(observer(NewComplaintScreen));
Object.assign(NewComplaint, {
  navigatorStyle: {
    navBarTransparent: true,
    topBarElevationShadowEnabled: false,
    statusBarColor: primary_dark,
    screenBackgroundColor: '#fff',
  } satisfies NavigatorStyle,
  navigatorButtons: {
    leftButtons: [{ id: 'sideMenu' }],
    rightButtons: [{ id: 'help', icon: 'help-outline', label: TEXTS.help }],
  } satisfies NavigatorButtons,
});

export default NewComplaint;
