import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function CervicalCancer() {
  return <Placeholder name="CervicalCancer" />;
}
