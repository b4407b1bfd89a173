// Jest setup file of every project: servers this worker starts on port 0, in process or as
// child processes, take their port from the worker's own block of TEST_PORTS.
import { workerPorts } from './ports';

const { first, last } = workerPorts();
process.env.FREE_PORTS = `${first}-${last}`;
