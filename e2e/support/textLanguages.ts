// The language of every text the app writes, from its own text tables: a pair's first text
// is Swahili and its second English, and fixed texts carry their declared language. A text
// that reads the same in both, or that tables give both languages, has none here.
import * as drawer from '../../app/drawer/drawerTexts';
import * as home from '../../app/home/homeTexts';
import * as landing from '../../app/landing/texts';
import * as labels from '../../app/navigation/labels';
import * as updates from '../../app/platform/updateTexts';
import * as location from '../../backend/stores/LocationStore';
import { declaredTexts, type TextLanguage } from '../../i18n/fixedLanguage';
import * as askQuestion from '../../screens/complaints/askQuestionTexts';
import * as complaintDetails from '../../screens/complaints/ComplaintDetailsTexts';
import * as newComplaint from '../../screens/complaints/NewComplaintTexts';
import * as chatThread from '../../screens/conversations/ChatThreadState';
import * as chat from '../../screens/conversations/chat/chatTexts';
import * as conversation from '../../screens/conversations/ConversationState';
import * as feedback from '../../screens/info/feedbackTexts';
import * as help from '../../screens/info/helpTexts';
import * as myData from '../../screens/info/myDataTexts';
import * as notifications from '../../screens/info/notificationTexts';
import * as medicalFile from '../../screens/medical_file/medicalFileTexts';
import * as login from '../../screens/onboarding/loginTexts';
import * as onboarding from '../../screens/onboarding/texts';
import * as cervicalReport from '../../screens/tools/CervicalCancerReportTexts';
import * as cervical from '../../screens/tools/CervicalCancerTexts';

const MODULES: object[] = [drawer, home, landing, labels, updates, location, askQuestion, complaintDetails, newComplaint, chatThread, chat, conversation, feedback, help, myData, notifications, medicalFile, login, onboarding, cervicalReport, cervical];

function collect(): Record<string, TextLanguage> {
  const seen = new Map<string, Set<TextLanguage>>();
  const note = (text: string, language: TextLanguage) => {
    const key = text.trim();
    if (key.length < 2 || !/\p{L}/u.test(key)) return;
    seen.set(key, (seen.get(key) ?? new Set()).add(language));
  };
  const declared = declaredTexts();
  const walk = (value: unknown, depth: number) => {
    if (depth > 6 || value === null || typeof value !== 'object') return;
    if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === 'string')) {
      const [sw, en] = value as [string, string];
      // A declared text keeps its declared language wherever it sits.
      // A text shown in one language only (the other side empty) says nothing of its language.
      if (sw !== en && sw.trim() !== '' && en.trim() !== '') {
        note(sw, declared.get(sw.trim()) ?? 'sw');
        note(en, declared.get(en.trim()) ?? 'en');
      }
      return;
    }
    Object.values(value).forEach((v) => walk(v, depth + 1));
  };
  MODULES.forEach((module) => walk(module, 0));
  for (const [text, language] of declared) note(text, language);
  return Object.fromEntries([...seen].filter(([, languages]) => languages.size === 1).map(([text, languages]) => [text, [...languages][0]]));
}

/** Text → its language ("sw" or "en"), for texts whose language is certain. */
export const TEXT_LANGUAGES = collect();
