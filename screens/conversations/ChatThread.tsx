import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function ChatThread() {
  return <Placeholder name="ChatThread" />;
}
