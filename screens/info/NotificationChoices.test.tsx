// The settings screen's notification choices against the real server: the defaults (previews
// off, SMS on only where the file has a phone number), a change kept by the services, and
// SMS unavailable without a number.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StoreProvider } from '../../app/stores/StoreProvider';
import type { StoreRegistry } from '../../app/stores/StoreRegistry';
import { useLiveServer } from '../../backend/operations/testing/liveServer';
import { LanguageStore } from '../../backend/stores/LanguageStore';
import { NotificationChoices } from './NotificationChoices';

// The server of this suite has an SMS gateway set up (it is never reached: nothing is sent here).
Object.assign(process.env, { SMS_API_URL: 'http://127.0.0.1:9', SMS_USERNAME: 'sandbox', SMS_API_KEY: 'unused' });
const session = useLiveServer({ signUp: true });

function show() {
  const language = new LanguageStore();
  language.setLanguage('english');
  render(
    <StoreProvider stores={{ language } as Partial<StoreRegistry>}>
      <NotificationChoices language={language} />
    </StoreProvider>,
  );
}

test.each([
  ['with a phone number', { telephone: '0712 345 678', country: 'Tanzania' }, true],
  ['without one', {}, false],
])('the choices %s: defaults, and a change the services keep', async (_case, file, hasPhone) => {
  const { phone } = session;
  await phone.services.db.doc(`files/${phone.uid}`).set({ patient_id: phone.uid, ...file });
  show();
  const previews = await screen.findByTestId('notify-previews');
  expect(screen.getByTestId('notify-enabled').props.value).toBe(true);
  expect(previews.props.value).toBe(false);
  expect(screen.getByTestId('notify-sms').props.value).toBe(hasPhone);
  expect(screen.queryByText('Add a phone number to your file to get SMS.') !== null).toBe(!hasPhone);

  fireEvent(previews, 'valueChange', true);
  await waitFor(() => expect(screen.getByTestId('notify-previews').props.value).toBe(true));
  expect(await phone.services.notifications.choices()).toMatchObject({ enabled: true, previews: true, sms: hasPhone, hasPhone });
});
