import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function VisitDetails() {
  return <Placeholder name="VisitDetails" />;
}
