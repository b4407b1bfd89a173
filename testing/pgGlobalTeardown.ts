// Jest global teardown of the PostgreSQL test runs (see pgCluster.ts).
import { tearDownRun } from './pgCluster';

export default tearDownRun;
