import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function ConversationThread() {
  return <Placeholder name="ConversationThread" />;
}
