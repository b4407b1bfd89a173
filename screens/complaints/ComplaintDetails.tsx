import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function ComplaintDetails() {
  return <Placeholder name="ComplaintDetails" />;
}
