// Jest setup for the project that runs the HTTP tests again with every test server on its own
// throwaway PostgreSQL cluster.
process.env.QUENLO_TEST_STORAGE = 'postgres';
// Each test server makes its cluster first, which takes seconds on a busy machine.
jest.setTimeout(60_000);
