/*
 * Signs staff in and out, changes their passwords and lets administrators list, create and modify
 * accounts. Sign-in and password change take the same path: a ticket from the login limiter, a
 * check on the hasher, then either success reported or, when the check could not run, the ticket
 * given back. Create and modify share one conversion from body to account fields and one early
 * look at the user name, but the repository's own result still decides whether the name is taken.
 * Sign-in opens a session, logout ends the calling one, and a password change ends the others.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { HashQueueFullError } from '../auth/hash_pool.ts';
import type { Ticket, Verdict } from '../auth/login_limiter.ts';
import { passwordProblem } from '../auth/passwords.ts';
import { currentUser, isAdministrator, type ApiContext } from '../context.ts';
import { ADMIN_USER_TYPE_IDS } from '../db/seed.ts';
import { Type, type Static } from 'typebox';
import { Fields, OptionalText, RequiredText, WholeNumber, wholeNumber, refTo } from '../http/schemas.ts';
import { Message, SignedInUser, StaffListEntry, User } from './answer_schemas.ts';
import { routeOptions } from './route_options.ts';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/errors.ts';
import type { AccountFields, UserRow } from '../repositories/users.ts';

/** The staff account as the app reads it: exactly these seven keys. */
export function userJson(row: UserRow) {
  // The keys are picked by hand instead of spreading the row, which also holds passwordHash; a
  // column added to the row stays out of the answers until it is named here.
  return {
    staffIdentificationNumber: row.staffIdentificationNumber,
    fullName: row.fullName,
    emailAddress: row.emailAddress,
    mobileNumber: row.mobileNumber,
    userName: row.userName,
    userTypeId: row.userTypeId,
    userId: row.userId,
  };
}

const LoginBody = Fields({ username: OptionalText(100), password: OptionalText(200) });

const ChangePasswordBody = Fields({
  userId: OptionalText(100, "The signed-in user's own userId."),
  oldPassword: OptionalText(200),
  newPassword: OptionalText(200, 'Six digits.'),
});

/**
 * Spread into the create and the modify body. Mail and phone are missing because the two bodies
 * name them differently: emailAddress and mobileNumber in one, email and phoneNumber in the other.
 */
const accountProperties = {
  userTypeId: WholeNumber({ required: true, description: 'A user type of GetUserTypes.' }),
  userName: RequiredText(100, 'Unique without regard to case.'),
  staffIdentificationNumber: OptionalText(100),
  fullName: OptionalText(200),
};

/**
 * confirmPassword is not in the required list, yet a body without it is refused by the handler,
 * which compares a missing confirmation as null.
 */
const CreateUserBody = Fields(
  {
    ...accountProperties,
    emailAddress: OptionalText(200),
    mobileNumber: OptionalText(50),
    password: RequiredText(200, 'Six digits.'),
    confirmPassword: OptionalText(200, 'The same password again.'),
  },
  ['userTypeId', 'userName', 'password'],
);

/**
 * For the optional texts an absent key and null mean different things (keep and clear). For
 * `disabled` they mean the same: the handler acts on true or false only.
 */
const ModifyUserBody = Fields(
  {
    id: RequiredText(100, 'The userId of the account.'),
    ...accountProperties,
    email: OptionalText(200),
    phoneNumber: OptionalText(50),
    disabled: Type.Unsafe<boolean | null>({
      type: ['boolean', 'null'],
      description: 'true ends every session of the account and refuses its sign-ins; absent: unchanged.',
    }),
  },
  ['id', 'userTypeId', 'userName'],
);

type AccountBody = Static<typeof CreateUserBody> | Static<typeof ModifyUserBody>;

/**
 * ChangePassword answers several refusals with status 200 as well, so this text, not the status,
 * tells a caller that the password was changed.
 */
export const PASSWORD_UPDATED = 'Password Updated Successfully';
export const MESSAGE_SIGN_IN_BUSY = 'Too many sign-in attempts, try again shortly';

/**
 * A check of a password on the bounded hash line; a full line answers as a refused sign-in does. A check that
 * did not happen (full line, failure) is no guess: the ticket's count is taken back.
 */
async function checkPassword(ctx: ApiContext, password: string, stored: string, ticket: Ticket) {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below, and the ticket would stay counted.
    return await ctx.hasher.verify(password, stored, { bounded: true });
  } catch (error) {
    // A failure while giving the ticket back is swallowed, so the caller still gets the error that
    // stopped the check.
    await ctx.loginLimiter.abandoned(ticket).catch(() => undefined);
    if (error instanceof HashQueueFullError) throw new HttpError(401, MESSAGE_SIGN_IN_BUSY);
    throw error;
  }
}

const NAME_TAKEN = 'This user name is already taken';

/** The text of an attempt refused by the limits, before its password was checked. */
function limitedText(verdict: Exclude<Verdict, { allowed: true }>): string {
  // Only a limit on the account itself names the waiting time; the other limits share the general
  // busy text.
  if (verdict.reason !== 'account') return MESSAGE_SIGN_IN_BUSY;
  // Rounded up and at least 1, so nobody is told to come back too early or in 0 seconds: 1,200 ms
  // gives "2 seconds", 300 ms gives "1 second".
  const seconds = Math.max(1, Math.ceil(verdict.waitMs / 1000));
  return `Too many failed sign-in attempts. Try again in ${seconds} second${seconds === 1 ? '' : 's'}`;
}

/** Creates the account; a name another account holds (also one taken by a racing create) answers 409. */
export async function createUser(
  ctx: ApiContext,
  fields: AccountFields & { password: string },
): Promise<UserRow> {
  // The plain password is split off here, so the row handed to the repository carries only its
  // hash.
  const { password, ...account } = fields;
  const row: UserRow = { ...account, userId: randomUUID(), passwordHash: await ctx.hasher.hash(password) };
  if ((await ctx.repositories.users.insert(row)) === 'name-taken') throw conflict(NAME_TAKEN);
  return row;
}

export function usersRoutes(ctx: ApiContext) {
  const { users } = ctx.repositories;

  // An early look that reserves nothing: two requests can both pass it, so insert and update still
  // report 'name-taken' themselves. `exceptUserId` lets an account keep its own name when
  // modified; on create it is undefined, which equals no userId, so whoever holds the name is a
  // conflict.
  async function checkNameFree(userName: string, exceptUserId?: string): Promise<void> {
    const holder = await users.byName(userName);
    if (holder && holder.userId !== exceptUserId) throw conflict(NAME_TAKEN);
  }

  // Mail and phone come as arguments because the bodies name them differently. Absent and null
  // both end up as null here, so a caller that wants absent keys to keep their value must fill in
  // the stored one first, as ModifyUser does.
  async function accountFields(
    body: AccountBody,
    email: string | null | undefined,
    phone: string | null | undefined,
  ): Promise<AccountFields> {
    // The cast relies on both body schemas listing userTypeId as required.
    const userTypeId = wholeNumber(body.userTypeId, 'userTypeId') as number;
    if (!(await users.userTypeExists(userTypeId))) throw badRequest(`User type ${userTypeId} does not exist`);
    return {
      userName: body.userName.trim(),
      staffIdentificationNumber: body.staffIdentificationNumber ?? null,
      fullName: body.fullName ?? null,
      emailAddress: email ?? null,
      mobileNumber: phone ?? null,
      userTypeId,
    };
  }

  /** The Firebase custom token of the account, when this backend gives its users a storage identity. */
  async function storageToken(row: UserRow, grant: string | undefined): Promise<string | undefined> {
    // With undefined the sign-in answer leaves the firebaseToken key out altogether.
    if (!ctx.storageIdentity) return undefined;
    return ctx.storageIdentity.tokenFor({
      userId: row.userId,
      administrator: isAdministrator({ userId: row.userId, userTypeId: row.userTypeId }),
      grant,
    });
  }

  return async function register(app: FastifyInstance): Promise<void> {
    app.post<{ Body: Static<typeof LoginBody> }>(
      '/api/Users/Login',
      routeOptions({
        access: 'public',
        summary: 'Signs in: the user and a bearer token',
        description:
          'Failed checks are limited per account (1, 2, 4 … 60 s after 5 in a row), per address and in total.',
        body: LoginBody,
        answer: refTo(SignedInUser),
        refusals: {
          400: 'An empty user name or password ("Enter your user name and password"), or a field of the wrong kind.',
          401: 'Wrong user name or password, a disabled account, or too many attempts (the text says which).',
        },
      }),
      async (request, reply) => {
        const body = request.body;
        // The name is trimmed but the password is taken as typed, so a blank in it counts. Absent
        // and null become "" and are refused below, before the limiter is asked, so an empty form
        // uses up no attempt.
        const username = body.username?.trim() ?? '';
        const password = body.password ?? '';
        if (username === '' || password === '') throw new HttpError(400, 'Enter your user name and password');
        const attempt = { account: username, address: request.ip };
        // the guess is counted before its password is checked: guesses sent at once meet the limits too
        const verdict = await ctx.loginLimiter.begin(attempt);
        // Ends the request before the account is looked up or a password hashed, so a limited
        // attempt costs neither.
        if (!verdict.allowed) {
          request.log.warn(
            {
              event: 'sign-in refused',
              reason: `${verdict.reason} budget`,
              userName: username,
              remoteAddress: request.ip,
            },
            'sign-in limited',
          );
          throw new HttpError(401, limitedText(verdict));
        }
        const row = await users.byName(username);
        // An unknown name is checked against a decoy hash instead of being refused at once;
        // otherwise the quicker answer would show which user names exist.
        const check = await checkPassword(
          ctx,
          password,
          row?.passwordHash ?? (await ctx.hasher.decoyHash()),
          verdict.ticket,
        );
        // `!row` is tested on its own, so an unknown name is refused whatever the decoy check
        // gave. Both cases answer with one text; only the log tells them apart, through knownUser.
        if (!row || !check.matches) {
          request.log.warn(
            {
              event: 'sign-in refused',
              userName: username,
              knownUser: row !== undefined,
              remoteAddress: request.ip,
            },
            'sign-in refused: wrong user name or password',
          );
          throw new HttpError(401, 'Invalid user name or password');
        }
        // Comes before the disabled test because the password was right: a disabled account's
        // owner is refused below, but not for a wrong guess. The order also means that only
        // someone who knows the password learns that the account is disabled.
        await ctx.loginLimiter.succeeded(attempt, verdict.ticket);
        if (await users.isDisabled(row.userId)) {
          request.log.warn(
            { event: 'sign-in refused', userName: username, reason: 'disabled' },
            'account disabled',
          );
          throw new HttpError(401, 'This account has been disabled');
        }
        // An upgrade needs the plain password, and here it is at hand and has just been proven
        // right. The hash is replaced without the user noticing.
        if (check.needsUpgrade) await users.setPasswordHash(row.userId, await ctx.hasher.hash(password));
        // with the emulator, the session holds the storage identity the forwarded sign-in checks
        const session = await ctx.sessions.createWithStorageGrant(
          row.userId,
          ctx.storageIdentity?.emulated === true,
        );
        // Has to follow the creation of the session, whose storage grant goes into the token.
        const firebaseToken = await storageToken(row, session.storageGrant);
        // The answer carries the bearer token, so no cache may keep a copy.
        reply.header('cache-control', 'no-store');
        return {
          ...userJson(row),
          token: session.token,
          ...(firebaseToken ? { firebaseToken } : {}),
        };
      },
    );

    // Ends the calling session; the app calls it at logout (a backend without it answers 404, which the app ignores).
    app.post(
      '/api/Users/Logout',
      routeOptions({
        access: 'signed-in',
        summary: 'Ends the calling session',
        answer: refTo(Message),
      }),
      async (request) => {
        // Works on the token this request came with, which the signed-in access lets the cast rely
        // on.
        await ctx.sessions.revoke(request.bearerToken as string);
        return { message: 'Signed out' };
      },
    );

    app.post<{ Body: Static<typeof ChangePasswordBody> }>(
      '/api/Users/ChangePassword',
      routeOptions({
        access: 'signed-in',
        summary: "Changes the signed-in user's password",
        description:
          'Answers 200 with "Password Updated Successfully", or with another message (wrong old password, ' +
          'an empty, unchanged or not six-digit new one, too many attempts). Other sessions end.',
        body: ChangePasswordBody,
        answer: refTo(Message),
        refusals: { 403: 'Another user\'s userId ("You can only change your own password").' },
      }),
      async (request) => {
        const user = currentUser(request);
        const body = request.body;
        const userId = body.userId ?? null;
        const oldPassword = body.oldPassword ?? '';
        const newPassword = body.newPassword ?? '';
        // A body without userId is refused too, as null equals no id. This stands before the
        // limiter, so a mismatched id uses up no attempt.
        if (userId !== user.userId) throw forbidden('You can only change your own password');
        const row = await users.byId(user.userId);
        // The account can be gone although the request passed the bearer check; the caller is then
        // treated as not signed in.
        if (!row) throw new HttpError(401, 'Please sign in');
        // the old password is a guess like a sign-in's: the same budgets count it
        const attempt = { account: row.userName, address: request.ip };
        const verdict = await ctx.loginLimiter.begin(attempt);
        // The limit is answered as a 200 message here, unlike at sign-in. A full hash line still
        // throws its 401 out of checkPassword.
        if (!verdict.allowed) return { message: limitedText(verdict) };
        if (!(await checkPassword(ctx, oldPassword, row.passwordHash, verdict.ticket)).matches) {
          request.log.warn(
            { event: 'password change refused', userId: user.userId, remoteAddress: request.ip },
            'wrong old password',
          );
          return { message: 'Old password is incorrect' };
        }
        // Reported before the new password is looked at: the old one was right, so a poor new one
        // does not count as a failed guess. The messages below thus reach only someone who knew
        // the old password.
        await ctx.loginLimiter.succeeded(attempt, verdict.ticket);
        if (newPassword === '') return { message: 'New password must not be empty' };
        const problem = passwordProblem(newPassword);
        if (problem) return { message: problem };
        // Comparing the two plain texts is enough, because oldPassword has just been proven to be
        // the current one.
        if (newPassword === oldPassword) return { message: 'New password must differ from the old one' };
        await users.setPasswordHash(user.userId, await ctx.hasher.hash(newPassword));
        // Runs after the new hash is stored. The other way round, a sign-in with the old password
        // between the two steps would keep its session. The calling session is spared, so the user
        // stays signed in.
        await ctx.sessions.revokeOthers(user.userId, request.bearerToken as string);
        return { message: PASSWORD_UPDATED };
      },
    );

    app.get(
      '/api/Users/GetUsers',
      routeOptions({
        access: 'administrator',
        summary: 'Every staff account, each with whether it is disabled',
        answer: Type.Array(refTo(StaffListEntry)),
      }),
      // additive: "disabled" after the seven keys, so an administrator sees which accounts cannot sign in
      async () => (await users.allWithAccess()).map((row) => ({ ...userJson(row), disabled: row.disabled })),
    );

    app.put<{ Body: Static<typeof CreateUserBody> }>(
      '/api/Users/CreateUser',
      routeOptions({
        access: 'administrator',
        summary: 'Creates a staff account',
        body: CreateUserBody,
        answer: refTo(User),
        refusals: {
          400: 'A field as for every body, an unknown user type, a password that is not six digits, or a differing confirmation.',
          409: 'The user name is taken, regardless of case ("This user name is already taken").',
        },
      }),
      async (request) => {
        const body = request.body;
        const fields = await accountFields(body, body.emailAddress, body.mobileNumber);
        const password = body.password;
        const problem = passwordProblem(password);
        if (problem) throw badRequest(problem);
        // A missing confirmation becomes null, which never equals the password string, so leaving
        // it out is answered as a difference.
        if ((body.confirmPassword ?? null) !== password) {
          throw badRequest('The password and its confirmation differ');
        }
        // Asked before createUser, so a name already in use is refused without the cost of hashing
        // the password.
        await checkNameFree(fields.userName);
        return userJson(await createUser(ctx, { ...fields, password }));
      },
    );

    app.put<{ Body: Static<typeof ModifyUserBody> }>(
      '/api/Users/ModifyUser',
      routeOptions({
        access: 'administrator',
        summary: 'Changes a staff account (and disables or enables it)',
        body: ModifyUserBody,
        answer: refTo(User),
        refusals: {
          400: "A field as for every body, an unknown user type, disabling one's own account, or taking the last enabled administrator's role away.",
          404: 'No such user.',
          409: 'The user name is taken by another account.',
        },
      }),
      async (request) => {
        const admin = currentUser(request);
        const body = request.body;
        const userId = body.id;
        // Serves three purposes below: the 404, the values of keys the body leaves out, and
        // whether the account is an administrator now.
        const existing = await users.byId(userId);
        if (!existing) throw notFound('No such user');
        // a key the body does not carry keeps its value; only null clears it
        const fields = await accountFields(
          {
            ...body,
            fullName: body.fullName === undefined ? existing.fullName : body.fullName,
            staffIdentificationNumber:
              body.staffIdentificationNumber === undefined
                ? existing.staffIdentificationNumber
                : body.staffIdentificationNumber,
          },
          body.email === undefined ? existing.emailAddress : body.email,
          body.phoneNumber === undefined ? existing.mobileNumber : body.phoneNumber,
        );
        await checkNameFree(fields.userName, userId);
        // additive: "disabled" true ends every session of the account and refuses its sign-ins; absent, unchanged
        const disabled = body.disabled;
        if (disabled === true && userId === admin.userId)
          throw badRequest('You cannot disable your own account');
        // True when an administrator would lose the role or be disabled, so either way counts.
        // Renaming an administrator, or disabling someone who is not one, gives false and skips
        // the count below.
        const stopsAdministering =
          isAdministrator(existing) &&
          (!isAdministrator({ userId, userTypeId: fields.userTypeId }) || disabled === true);
        // the check and the change in one step: two administrators demoting each other at once leave one
        const outcome = await users.administratorChange(async (changing) => {
          // The count leaves out the account being changed: 0 means that nobody enabled would
          // remain. Returning here, before update, leaves the account as it was.
          if (
            stopsAdministering &&
            (await changing.otherEnabledAdministrators(userId, ADMIN_USER_TYPE_IDS)) === 0
          ) {
            return 'last-administrator';
          }
          const updated = await changing.update(userId, fields);
          // The flag is touched only after the fields went in, so a taken name or a missing
          // account changes nothing. The typeof test lets undefined and null pass without effect.
          if (updated === 'updated' && typeof disabled === 'boolean')
            await changing.setDisabled(userId, disabled);
          return updated;
        });
        if (outcome === 'last-administrator')
          throw badRequest('The last administrator cannot stop being one');
        if (outcome === 'missing') throw notFound('No such user');
        // Still possible after checkNameFree, when another request took the name in between.
        if (outcome === 'name-taken') throw conflict(NAME_TAKEN);
        // Read back so the answer shows what is stored; an account that has vanished since the
        // change answers 404.
        const row = await users.byId(userId);
        if (!row) throw notFound('No such user');
        return userJson(row);
      },
    );
  };
}
