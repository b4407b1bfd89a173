// The home screen of a signed-in patient: their open complaints and conversations (or a
// welcome panel with an invitation to share), the way to a new complaint and to help,
// sharing the app, the new-version notice and the deep links that lead further.
import { observer } from 'mobx-react-lite';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { shouldShowShareAlert, hideShareAlert } from '../../backend/operations';
import { services } from '../../backend/services';
import type { DocumentData } from '../../backend/services/types';
import type { AccountStore } from '../../backend/stores/AccountStore';
import type { ComplaintsStore } from '../../backend/stores/ComplaintsStore';
import type { ConversationsStore } from '../../backend/stores/ConversationsStore';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import { LanguageText } from '../LanguageText';
import { useBusyFlag } from '../shell/useBusyFlag';
import type { Navigator, NavigatorButtons, NavigatorStyle } from '../navigation/types';
import { primary_dark } from '../palette';
import { withStores } from '../stores/StoreProvider';
import { listenForDeepLinks } from './deepLinks';
import { homeDisplay } from './displayRule';
import { EmptyState } from './EmptyState';
import { homeEventHandler, SCREENS } from './homeEvents';
import { HomeLists } from './HomeLists';
import { APP_TITLE, TEXTS } from './homeTexts';
import { shareApp } from './share';
import { openShareSheet } from './shareSheet';
import { ShareInvitation } from './ShareInvitation';
import { showUpdateAlert, watchForUpdates } from './updateAlert';

interface Props {
  account: AccountStore;
  complaints: ComplaintsStore;
  conversations: ConversationsStore;
  language: LanguageStore;
  navigator: Navigator;
}

/**
 * Listeners are registered once per navigator and language, in the effect below, while the values
 * they need change with later draws. The refs bridge the two: each draw writes its current
 * handlers and invitation state into them, and the listeners read them only when an event arrives.
 */
function VemoHomeScreen({ account, complaints, conversations, language, navigator }: Props) {
  const [invitationVisible, setInvitationVisible] = useState(false);
  const { busy: sharingShown, isBusy: sharing, setBusy: setSharing } = useBusyFlag();
  // Mirrors whether the invitation is really on screen, for the back listener. That listener is
  // created once, so reading `invitationVisible` there would give the value from the draw in which
  // the effect ran.
  const invitationShown = useRef(false);
  const translate = (pair: readonly [string, string]) => language.translate(pair);

  // Reached from the navigator's events and from the invitation's yes button. It asks `sharing()`
  // at the moment of the tap, because `sharingShown` is fixed for the draw this function was made
  // in and could be out of date.
  const share = () => {
    // A second tap while a link is being made shares nothing more.
    if (sharing()) return;
    setSharing(true);
    const { links, crash } = services();
    // `shareApp` also resolves after a failed link, having told the patient itself, so nothing
    // waits for it here. The `finally` clears the flag on either outcome; without it, one finished
    // share would block the next.
    void shareApp({
      file: account.file,
      translate,
      links,
      crash,
      openShareSheet: (content) => openShareSheet(content, translate),
    }).finally(() => setSharing(false));
  };

  // The latest handlers, for listeners registered once.
  const handlers = useRef({ share, setInvitationVisible });
  // Without this assignment at each draw, the listeners would go on calling the `share` of the
  // first draw, with that draw's props.
  handlers.current = { share, setInvitationVisible };

  useEffect(() => {
    // Turns false at cleanup, so that a stored answer arriving after the screen has gone no longer
    // sets state.
    let open = true;
    // A failed read counts as yes: the invitation is offered unless storage clearly says not to.
    // The answer only has a visible effect while the display is 'empty'.
    shouldShowShareAlert().then(
      (show) => open && setInvitationVisible(show),
      () => open && setInvitationVisible(true),
    );
    // One handler serves both the navigator's events and the deep links, so both kinds take the
    // same path to a screen.
    const handle = homeEventHandler({
      navigator,
      translate: (pair) => language.translate(pair),
      share: () => handlers.current.share(),
      showInvitation: () => handlers.current.setInvitationVisible(true),
    });
    navigator.setOnNavigatorEvent(handle);
    // Must follow the creation of `handle`: on the web the opening address is delivered during
    // this very call, not later.
    const stopLinks = listenForDeepLinks((link, payload) => handle({ type: 'DeepLink', link, payload }));
    const stopUpdates = watchForUpdates(services().db, () => showUpdateAlert((pair) => language.translate(pair)));
    // The hardware back button closes a shown invitation without remembering anything.
    const removeBack = navigator.addBackListener(() => {
      // True tells the navigator that the press was used up here; false leaves it to whatever back
      // does otherwise.
      if (!invitationShown.current) return false;
      handlers.current.setInvitationVisible(false);
      return true;
    });
    return () => {
      open = false;
      stopLinks();
      stopUpdates();
      removeBack();
    };
  }, [navigator, language]);

  // An empty list is not the same as a missing one: with a user, complaints `[]` and conversations
  // null, this gives 'loading', and only two empty lists give 'empty'.
  const display = homeDisplay({ account, complaints, conversations });
  // Both conditions are needed. With one complaint and `invitationVisible` true, the display is
  // 'lists' and no invitation is drawn, so back must not be swallowed.
  invitationShown.current = display === 'empty' && invitationVisible;

  let content: React.ReactNode;
  if (display === 'noUser') {
    content = (
      <View style={styles.centre}>
        <LanguageText text={TEXTS.noUser} bold large textAlign="center" />
      </View>
    );
  } else if (display === 'loading') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={primary_dark} accessibilityLabel={language.translate(TEXTS.loading)} testID="home-loading" />
      </View>
    );
  } else if (display === 'empty') {
    content = (
      <>
        <EmptyState covered={invitationVisible} />
        {invitationVisible && (
          <ShareInvitation
            onNo={() => {
              // Only a refusal is remembered here. Tapping outside just closes the invitation, and
              // yes leaves the remembering to `shareApp`, which does it once the short link
              // exists. If saving fails, the invitation still closes.
              hideShareAlert().catch((error) => console.log('showShareAlert not saved: ', error));
              setInvitationVisible(false);
            }}
            onYes={() => {
              setInvitationVisible(false);
              share();
            }}
            onOutside={() => setInvitationVisible(false)}
          />
        )}
      </>
    );
  } else {
    // The 'lists' display is reached only when both lists are present, so the `?? []` fallback
    // serves the type and not a real case.
    content = (
      <HomeLists
        complaints={complaints.myComplaints}
        conversations={conversations.myConversations ?? []}
        uid={account.user?.uid}
        openComplaint={(complaint: DocumentData) =>
          navigator.push({ screen: SCREENS.complaintDetails, title: language.translate(TEXTS.complaintTitle), passProps: { complaintID: complaint.id } })
        }
        openConversation={(conversation: DocumentData) =>
          navigator.push({
            screen: SCREENS.conversation,
            title: APP_TITLE,
            passProps: { threadID: conversation.id, patient_id: conversation.patient_id, doctor_id: conversation.doctor_id },
          })
        }
      />
    );
  }

  return (
    <View style={styles.screen}>
      {content}
      {sharingShown && (
        <View style={styles.sharing} testID="home-sharing" role="status">
          <ActivityIndicator size="small" color="white" />
          <LanguageText text={TEXTS.makingLink} white style={styles.sharingText} />
        </View>
      )}
    </View>
  );
}

/**
 * `observer` wraps the inner component, so store values read while drawing, such as the two lists,
 * cause a redraw when they change.
 */
const VemoHome = withStores('language', 'conversations', 'complaints', 'account')(observer(VemoHomeScreen));
// The statics go on the outermost component, since that is the one exported. Labels stay text
// pairs because this object is built once at load, while the language can change later.
Object.assign(VemoHome, {
  navigatorStyle: {
    statusBarColor: primary_dark,
    navBarTransparent: false,
    topBarElevationShadowEnabled: false,
    screenBackgroundColor: '#fff',
  } satisfies NavigatorStyle,
  navigatorButtons: {
    rightButtons: [
      { id: 'help', icon: 'help', label: TEXTS.help },
      { id: 'share', icon: 'share', label: TEXTS.share },
    ],
    leftButtons: [{ id: 'sideMenu' }],
    fab: { id: 'newComplaint', icon: 'add', iconColor: 'white', backgroundColor: primary_dark, label: TEXTS.newComplaint },
  } satisfies NavigatorButtons,
});

export default VemoHome;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  sharing: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.75)',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    zIndex: 30,
  },
  sharingText: { marginLeft: 8 },
});
