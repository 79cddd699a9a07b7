import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { generateSixDigitPassword, passwordProblem } from '../auth/passwords.ts';
import { HttpError } from '../http/errors.ts';
import { createUser } from '../routes/users.ts';
import { apiContextOf } from './api_routes.ts';

export interface InitialAdminOptions {
  username?: string;
  /** When unset, a six-digit password is generated and kept in `initialAdmin` to be shown once. */
  password?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The administrator created by this start, with the password only when it was generated. */
    initialAdmin: { username: string; generatedPassword?: string } | null;
  }
}

/** Creates the first administrator when the database has no staff account yet. */
export const initialAdminPlugin = fp(
  async (app: FastifyInstance, options: InitialAdminOptions) => {
    app.decorate('initialAdmin', null);
    const ctx = apiContextOf(app);
    if ((await ctx.repositories.users.count()) > 0) return;
    const username = options.username ?? 'admin';
    const generated = options.password ? undefined : generateSixDigitPassword();
    const problem = options.password ? passwordProblem(options.password) : undefined;
    if (problem) throw new Error(`The administrator's password is not usable: ${problem.toLowerCase()}`);
    try {
      await createUser(ctx, {
        userName: username,
        password: options.password ?? (generated as string),
        staffIdentificationNumber: 'ADM-0001',
        fullName: 'Administrator',
        emailAddress: null,
        mobileNumber: null,
        userTypeId: 1,
      });
      app.initialAdmin = { username, generatedPassword: generated };
    } catch (error) {
      // Another instance starting on the same database created it a moment ago.
      if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
    }
  },
  { name: 'initial-admin', dependencies: ['database', 'authentication'], fastify: '5.x' },
);
