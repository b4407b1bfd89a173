import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function AskQuestion() {
  return <Placeholder name="AskQuestion" />;
}
