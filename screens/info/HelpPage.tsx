import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function HelpPage() {
  return <Placeholder name="HelpPage" />;
}
