// The health tools' screens, loaded together.
export { default as WhatsThis } from './WhatsThis';
export { default as CervicalCancer } from './CervicalCancer';
export { default as CervicalCancerReport } from './CervicalCancerReport';
