import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function MedicalFile() {
  return <Placeholder name="MedicalFile" />;
}
