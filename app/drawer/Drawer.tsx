import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function Drawer() {
  return <Placeholder name="Drawer" />;
}
