import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function Feedback() {
  return <Placeholder name="Feedback" />;
}
