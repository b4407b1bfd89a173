/*
 * Checks the order of the display rules with a table of store states, and the unread count with a
 * conversation that holds entries under two ids.
 */
import { homeDisplay, unreadCount, type HomeDisplay } from './displayRule';

const user = { uid: 'p1' };
const complaint = { id: 'c1', complaint: 'homa' };
const conversation = { id: 'v1' };

// Each row holds the user, then list and loading flag for complaints, the same for conversations,
// and the expected display. The first row is loading as well, so it fails if the loading rule is
// moved ahead of the user rule. The fourth has both flags off, yet a null list still counts as
// loading.
test.each<[string, unknown, [unknown, boolean], [unknown, boolean], HomeDisplay]>([
  ['nobody signed in, even while loading', null, [[], true], [null, true], 'noUser'],
  ['complaints still loading', user, [[], true], [[], false], 'loading'],
  ['conversations still loading', user, [[complaint], false], [[conversation], true], 'loading'],
  ['no conversation list yet', user, [[complaint], false], [null, false], 'loading'],
  ['nothing at all', user, [[], false], [[], false], 'empty'],
  ['one complaint', user, [[complaint], false], [[], false], 'lists'],
  ['one conversation', user, [[], false], [[conversation], false], 'lists'],
])('%s', (_name, signedIn, [myComplaints, loadingComplaints], [myConversations, loadingConversations], expected) => {
  expect(
    homeDisplay({
      account: { user: signedIn },
      complaints: { myComplaints: myComplaints as never, loadingComplaints },
      conversations: { myConversations: myConversations as never, loadingConversations },
    }),
  ).toBe(expected);
});

test("the badge counts the patient's own unread entries only", () => {
  const talk = {
    unread_messages: {
      p1: { m1: { text: 'a' }, m2: { text: 'b' }, m3: { text: 'c' } },
      d1: { m4: { text: 'from the patient' } },
    },
  };
  // Three keys lie under `p1` and one under `d1`; a result of 4 would mean that both sides were
  // added up.
  expect(unreadCount(talk, 'p1')).toBe(3);
  expect(unreadCount(talk, 'p2')).toBe(0);
  expect(unreadCount({ unread_messages: { p1: {} } }, 'p1')).toBe(0);
  expect(unreadCount({}, 'p1')).toBe(0);
  // Without an id the count is 0 before the conversation is looked at.
  expect(unreadCount(talk, undefined)).toBe(0);
});
