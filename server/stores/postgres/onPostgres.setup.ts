// Runs the suites that take their store from suiteDatabase() on PostgreSQL.
process.env.ZENTARA_TEST_STORE = 'postgres';
