import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function MyFile() {
  return <Placeholder name="MyFile" />;
}
