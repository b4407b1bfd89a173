// The feedback, help and information screens, loaded together.
export { default as About } from './About';
export { default as TermsAndConditions } from './TermsAndConditions';
export { default as Feedback } from './Feedback';
export { default as Settings } from './Settings';
export { default as HelpPage } from './HelpPage';
export { default as SetPhoneCallAppointment } from './SetPhoneCallAppointment';
export { default as DownloadMyData } from './DownloadMyData';
export { default as DeleteAccount } from './DeleteAccount';
