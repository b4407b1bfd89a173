// The over-the-air update service around the root: checks for a new version of the
// app's code each time the app resumes and offers it through a dialog.
import type { ReactNode } from 'react';

export declare function UpdateService(props: { children: ReactNode }): ReactNode;
