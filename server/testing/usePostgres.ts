// Jest setup for the project that runs the HTTP tests again with every test server on its own
// throwaway PostgreSQL cluster.
process.env.QUENLO_TEST_STORAGE = 'postgres';
