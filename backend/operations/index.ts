// Every backend operation by name: plain functions that hold no state and show nothing;
// each resolves with the service's result or fails with its error.
export {
  updateFileFields,
  initFile,
  updateCervicalCancerRisk,
  updateNotifToken,
  registerReferralToken,
  changeLanguage,
  updateFileVersionCode,
} from './files';
export { submitComplaint, startComplaint, newComplaintId, removeComplaint, type ComplaintPost } from './complaints';
export {
  sendNewMessage,
  markMessagesAsRead,
  newMessageWriteIds,
  listenToMessages,
  listenToPatientFile,
  uploadConversationPhoto,
  type MessageWriteIds,
} from './conversations';
export { leaveFeedback, newFeedbackId } from './feedback';
export { downloadMyData, checkDeletionPassword, deleteMyAccount, keepMyAccount } from './rights';
export {
  LOCAL_KEYS,
  setReferrerToken,
  getReferrerToken,
  resetReferrerToken,
  getStoredNotificationToken,
  shouldShowShareAlert,
  hideShareAlert,
  schedulePleaseWaitForDoctorNotif,
  setShowIntro,
  neverShowTour,
} from './localKeys';
export { authStatus, signOut, updatePersistantAuthentication, anonymousLogin } from './session';
export {
  completeFileCreation,
  updateReferrerCollection,
  notifyDoctorsNewComplaint,
  sendNotification,
  sendNewMessageNotification,
  requestCervicalCancerRisk,
} from './https';
export {
  postComplaint,
  createFile,
  createBlankFile,
  sendMessage,
  addMessageToUnread,
  clearThreadUnreadMessages,
  setPatientNotificationToken,
  deleteComplaint,
  favoriteDoctor,
  unfavoriteDoctor,
  submitFeedback,
} from './tree';
export {
  calculateAge,
  friendlyFormatDate,
  fullFormatDate,
  getMonthName,
  friendlyFormatTime,
  getDatesInRange,
  calculateDueDate,
  calculateOvultionDate,
} from '../../i18n/dates';
export { translate } from '../../i18n/translate';
