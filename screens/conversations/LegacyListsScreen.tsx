// The host that shows the question and chat lists as a page of their own (the web's
// `/?legacy=lists`); it is not among the registered screens.
import React from 'react';
import { PLAIN_BAR_STYLE } from '../../app/navigation/plainBarStyle';
import type { Navigator } from '../../app/navigation/types';
import { QuestionAndChatLists } from './QuestionAndChatLists';

export default function LegacyListsScreen({ navigator }: { navigator: Navigator }) {
  return <QuestionAndChatLists navigator={navigator} />;
}
LegacyListsScreen.navigatorStyle = PLAIN_BAR_STYLE;
