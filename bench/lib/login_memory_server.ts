// The backend for bench/login_memory.mjs: production password hashing (scrypt N=2^17, r=8), SQLite in
// memory, the memory budget of the hash pool from PASSWORD_HASH_MEMORY_MB; prints its address and pid.
import type { AddressInfo } from 'node:net';
import { hashMemoryFromEnv } from '../../backend/src/auth/hash_pool.ts';
import { buildServer } from '../../backend/src/server.ts';

const server = await buildServer({
  adminUsername: 'admin',
  adminPassword: '246810',
  passwordHashing: { memoryBudgetBytes: hashMemoryFromEnv(process.env), maxWaiting: 1000 },
  loginLimits: { addressBudget: 100000, globalBudget: 100000, accountFreeFailures: 100000 },
});
await server.listen({ port: 0, host: '127.0.0.1' });
const { port } = server.server.address() as AddressInfo;
console.log('LOGIN_SERVER ' + JSON.stringify({ url: `http://127.0.0.1:${port}`, pid: process.pid }));
