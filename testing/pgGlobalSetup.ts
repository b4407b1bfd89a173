// Jest global setup of the PostgreSQL test runs (see pgCluster.ts).
import { setUpRun } from './pgCluster';

export default setUpRun;
