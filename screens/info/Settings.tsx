import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function Settings() {
  return <Placeholder name="Settings" />;
}
