import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function VemoHome() {
  return <Placeholder name="VemoHome" />;
}
