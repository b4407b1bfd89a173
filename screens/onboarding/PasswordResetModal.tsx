import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function PasswordResetModal() {
  return <Placeholder name="PasswordResetModal" />;
}
