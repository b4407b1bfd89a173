// A plain, read-only picture of what the eight stores hold (for the browser tests' hook).
import { toJS } from 'mobx';
import type { StoreRegistry } from './StoreRegistry';

/**
 * The stores are read when this is called, so every call gives the state of that moment, and a
 * caller that wants later values must call again.
 */
export function storesView(stores: StoreRegistry) {
  const { userStore, chatThreads, unreadMessages, locationStore, language, account, complaints, conversations } = stores;
  // With nobody signed in the user fields become null, not undefined, because the web hook's JSON
  // step drops undefined properties and the key would vanish. The account's user is cut down to
  // uid and email, which keeps the rest of that object out of the picture.
  return toJS({
    userStore: {
      loggedIn: userStore.isLoggedIn,
      user: userStore.account?.uid ?? null,
      file: userStore.myFile,
      loadingUser: userStore.isUserLoading,
      loadingFile: userStore.isFileLoading,
    },
    chatThreads: {
      threads: chatThreads.myChatThreads,
      complaints: chatThreads.myComplaints,
      loadingThreads: chatThreads.isLoadingChatThreads,
    },
    unreadMessages: { unreadMessagesList: unreadMessages.unreadMessagesList },
    locationStore: { location: locationStore.location },
    language: { language: language.language, patientId: language.patientId },
    account: {
      user: account.user ? { uid: account.user.uid, email: account.user.email } : null,
      loadingUser: account.loadingUser,
      file: account.file,
      loadingFile: account.loadingFile,
      checkpoints: account.checkpoints,
      loadingCheckpoints: account.loadingCheckpoints,
    },
    complaints: { myComplaints: complaints.myComplaints, loadingComplaints: complaints.loadingComplaints },
    conversations: { myConversations: conversations.myConversations, loadingConversations: conversations.loadingConversations },
  });
}
