import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function TermsAndConditions() {
  return <Placeholder name="TermsAndConditions" />;
}
