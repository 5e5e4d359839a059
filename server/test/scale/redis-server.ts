// The starters of the test services live together in test/services/; this path stays for older imports.
export * from '../services/redis-server.ts';
