// The medical file area's screens, loaded together.
export { default as MedicalFile } from './MedicalFile';
export { default as VisitDetails } from './VisitDetails';
