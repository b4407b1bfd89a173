import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function WhatsThis() {
  return <Placeholder name="WhatsThis" />;
}
