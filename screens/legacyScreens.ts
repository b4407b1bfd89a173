// The older realtime-tree screens (reached by identifier only) but the chat thread (with
// the conversation screens), loaded together, so the code they share stays out of the
// other areas' files.
export { default as Login } from './onboarding/Login';
export { default as AskQuestion } from './complaints/AskQuestion';
export { default as ComplaintView } from './complaints/ComplaintView';
export { default as MyFile } from './medical_file/MyFile';
export { default as LegacyListsScreen } from './conversations/LegacyListsScreen';
