/*
 * Gives importers one typed signature for both platform versions.
 */
import type { ReactNode } from 'react';
import type { EntranceProps } from './entranceTypes';

export declare function Entrance(props: EntranceProps): ReactNode;
