// The onboarding area's screens, loaded together: one file of code for sign-up and sign-in.
export { default as WalkThroughIntro } from './WalkThroughIntro';
export { default as PasswordResetModal } from './PasswordResetModal';
