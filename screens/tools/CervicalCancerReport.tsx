import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function CervicalCancerReport() {
  return <Placeholder name="CervicalCancerReport" />;
}
