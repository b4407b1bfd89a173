import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function NewComplaint() {
  return <Placeholder name="NewComplaint" />;
}
