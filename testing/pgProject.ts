// Jest setup file of the test project that runs the server tests on PostgreSQL: marks the
// test process as such (the project's global setup has started the run's cluster).
process.env.DRVEMO_TEST_STORAGE = 'postgres';
