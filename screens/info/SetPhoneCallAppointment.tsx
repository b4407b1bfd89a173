import React from 'react';
import { Placeholder } from '../../app/shell/Placeholder';

export default function SetPhoneCallAppointment() {
  return <Placeholder name="SetPhoneCallAppointment" />;
}
