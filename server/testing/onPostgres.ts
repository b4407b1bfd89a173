// Setup of the PostgreSQL run of the service tests: test servers open a database of their own.
process.env.TEST_STORAGE = 'postgres';
