import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function WalkThroughIntro() {
  return <Placeholder name="WalkThroughIntro" />;
}
