// The complaints area's screens, loaded together.
export { default as NewComplaint } from './NewComplaint';
export { default as ComplaintDetails } from './ComplaintDetails';
