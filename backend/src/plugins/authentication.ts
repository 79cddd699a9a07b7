/*
 * Builds the sign-in services from the open database and the options, and puts them on the server
 * as one object, `app.authentication`. Session store and storage tokens share one sessions
 * repository, and the hasher runs on a pool made here. The access plugin and the route contexts
 * read that object, so this plugin must be registered before them.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HashPool } from '../auth/hash_pool.ts';
import { LoginLimiter, type LoginLimits } from '../auth/login_limiter.ts';
import { PasswordHasher, RECOMMENDED_SCRYPT, type ScryptParams } from '../auth/passwords.ts';
import { SessionStore } from '../auth/sessions.ts';
import { StorageIdentity, type StorageIdentityOptions } from '../auth/storage_identity.ts';
import { StorageTokens } from '../auth/storage_tokens.ts';
import type { Authentication } from '../context.ts';
import { LoginFailuresRepository } from '../repositories/login_failures.ts';
import { SessionsRepository } from '../repositories/sessions.ts';
import { DEFAULT_PROJECT_ID } from '../storage_emulator.ts';

export interface AuthenticationOptions {
  tokenTtlSeconds: number;
  loginLimits: Partial<LoginLimits>;
  /**
   * Reaches the login limiter only; session lifetimes do not follow it.
   */
  loginClock?: () => number;
  passwordHashing?: {
    /**
     * Goes to the hasher, with RECOMMENDED_SCRYPT when unset; the other three settings go to the
     * pool.
     */
    params?: ScryptParams;
    threads?: number;
    maxWaiting?: number;
    memoryBudgetBytes?: number;
  };
  storageIdentity?: StorageIdentityOptions;
}

declare module 'fastify' {
  interface FastifyInstance {
    authentication: Authentication;
  }
}

/**
 * Sessions, password hashing (its worker pool closes with the server) and the bearer token check of every
 * API route that is not public.
 */
export const authenticationPlugin = fp(
  async (app: FastifyInstance, options: AuthenticationOptions) => {
    const { db } = app.database;
    const pool = new HashPool({
      threads: options.passwordHashing?.threads,
      maxWaiting: options.passwordHashing?.maxWaiting,
      memoryBudgetBytes: options.passwordHashing?.memoryBudgetBytes,
    });
    // Without these options the field stays undefined, and StorageTokens gets DEFAULT_PROJECT_ID
    // as its project.
    const storageIdentity = options.storageIdentity
      ? new StorageIdentity(options.storageIdentity)
      : undefined;
    app.addHook('onClose', async () => {
      await pool.close();
      await storageIdentity?.close();
    });
    const sessions = new SessionsRepository(db);
    const authentication: Authentication = {
      sessions: new SessionStore(sessions, options.tokenTtlSeconds),
      storageTokens: new StorageTokens(sessions, options.storageIdentity?.projectId ?? DEFAULT_PROJECT_ID),
      loginLimiter: new LoginLimiter(
        new LoginFailuresRepository(db, app.database.engine),
        options.loginLimits,
        options.loginClock,
      ),
      hasher: new PasswordHasher(pool, options.passwordHashing?.params ?? RECOMMENDED_SCRYPT),
      storageIdentity,
    };
    // apiContextOf spreads this object into each context, so a member replaced later would not
    // reach contexts already made.
    app.decorate('authentication', authentication);
  },
  { name: 'authentication', dependencies: ['database'], fastify: '5.x' },
);
