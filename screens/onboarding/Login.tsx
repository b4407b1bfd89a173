import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function Login() {
  return <Placeholder name="Login" />;
}
