// Jest setup file of every project: the services' log (pino, straight to standard output) stays
// out of the test output unless LOG_LEVEL asks for it; a test that reads the log sets its own.
process.env.LOG_LEVEL ??= 'silent';
