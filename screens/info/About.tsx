import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function About() {
  return <Placeholder name="About" />;
}
