import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function Landing() {
  return <Placeholder name="Landing" />;
}
