import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function ComplaintView() {
  return <Placeholder name="ComplaintView" />;
}
