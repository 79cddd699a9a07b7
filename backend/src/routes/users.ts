import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { decoyPasswordHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { currentUser, requireAdministrator, type ApiContext } from '../context.ts';
import { objectBody, optionalText, requiredInteger, requiredText, type Body } from '../http/body_fields.ts';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/errors.ts';

interface UserRow {
  userId: string;
  userName: string;
  passwordHash: string;
  staffIdentificationNumber: string | null;
  fullName: string | null;
  emailAddress: string | null;
  mobileNumber: string | null;
  userTypeId: number;
}

const USER_COLUMNS = `user_id AS userId, user_name AS userName, password_hash AS passwordHash,
  staff_identification_number AS staffIdentificationNumber, full_name AS fullName,
  email_address AS emailAddress, mobile_number AS mobileNumber, user_type_id AS userTypeId`;

/** The staff account as the app reads it: exactly these seven keys. */
export function userJson(row: UserRow) {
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

export const PASSWORD_UPDATED = 'Password Updated Successfully';

export async function createUser(
  ctx: ApiContext,
  fields: Omit<UserRow, 'userId' | 'passwordHash'> & { password: string },
): Promise<UserRow> {
  const row: UserRow = { ...fields, userId: randomUUID(), passwordHash: await hashPassword(fields.password) };
  ctx.db
    .prepare(
      `INSERT INTO users (user_id, user_name, password_hash, staff_identification_number, full_name,
         email_address, mobile_number, user_type_id)
       VALUES (@userId, @userName, @passwordHash, @staffIdentificationNumber, @fullName, @emailAddress,
         @mobileNumber, @userTypeId)`,
    )
    .run(row);
  return row;
}

export function usersRoutes(ctx: ApiContext) {
  const { db } = ctx;
  const byName = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE user_name = ?`);
  const byId = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`);
  const all = db.prepare(`SELECT ${USER_COLUMNS} FROM users ORDER BY rowid`);
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?');
  const userTypeExists = db.prepare('SELECT 1 FROM user_types WHERE user_type_id = ?');
  const update = db.prepare(
    `UPDATE users SET user_name = @userName, email_address = @emailAddress, mobile_number = @mobileNumber,
       staff_identification_number = @staffIdentificationNumber, full_name = @fullName,
       user_type_id = @userTypeId WHERE user_id = @userId`,
  );

  function checkUserType(userTypeId: number): void {
    if (!userTypeExists.get(userTypeId)) throw badRequest(`User type ${userTypeId} does not exist`);
  }

  function checkNameFree(userName: string, exceptUserId?: string): void {
    const holder = byName.get(userName) as UserRow | undefined;
    if (holder && holder.userId !== exceptUserId) throw conflict('This user name is already taken');
  }

  function accountFields(body: Body, emailKey: string, phoneKey: string) {
    const userTypeId = requiredInteger(body, 'userTypeId');
    checkUserType(userTypeId);
    return {
      userName: requiredText(body, 'userName', 100).trim(),
      staffIdentificationNumber: optionalText(body, 'staffIdentificationNumber', { maxLength: 100 }),
      fullName: optionalText(body, 'fullName', { maxLength: 200 }),
      emailAddress: optionalText(body, emailKey, { maxLength: 200 }),
      mobileNumber: optionalText(body, phoneKey, { maxLength: 50 }),
      userTypeId,
    };
  }

  return async function register(app: FastifyInstance): Promise<void> {
    app.post('/api/Users/Login', { config: { public: true } }, async (request, reply) => {
      const body = objectBody(request.body);
      const username = optionalText(body, 'username', { maxLength: 100 })?.trim() ?? '';
      const password = optionalText(body, 'password', { maxLength: 200 }) ?? '';
      if (username === '' || password === '') throw new HttpError(400, 'Enter your user name and password');
      const limitKey = `${request.ip}\n${username.toLowerCase()}`;
      const waitMs = ctx.loginLimiter.retryAfterMs(limitKey);
      if (waitMs > 0) {
        const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
        throw new HttpError(
          401,
          `Too many failed sign-in attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
        );
      }
      const row = byName.get(username) as UserRow | undefined;
      const matches = await verifyPassword(password, row?.passwordHash ?? (await decoyPasswordHash()));
      if (!row || !matches) {
        ctx.loginLimiter.recordFailure(limitKey);
        throw new HttpError(401, 'Invalid user name or password');
      }
      ctx.loginLimiter.clear(limitKey);
      reply.header('cache-control', 'no-store');
      return { ...userJson(row), token: ctx.sessions.create(row.userId) };
    });

    app.post('/api/Users/ChangePassword', async (request) => {
      const user = currentUser(request);
      const body = objectBody(request.body);
      const userId = optionalText(body, 'userId', { maxLength: 100 });
      const oldPassword = optionalText(body, 'oldPassword', { maxLength: 200 }) ?? '';
      const newPassword = optionalText(body, 'newPassword', { maxLength: 200 }) ?? '';
      if (userId !== user.userId) throw forbidden('You can only change your own password');
      const row = byId.get(user.userId) as UserRow;
      if (!(await verifyPassword(oldPassword, row.passwordHash)))
        return { message: 'Old password is incorrect' };
      if (newPassword === '') return { message: 'New password must not be empty' };
      if (newPassword === oldPassword) return { message: 'New password must differ from the old one' };
      setPassword.run(await hashPassword(newPassword), user.userId);
      ctx.sessions.revokeOthers(user.userId, request.bearerToken as string);
      return { message: PASSWORD_UPDATED };
    });

    app.get('/api/Users/GetUsers', async (request) => {
      requireAdministrator(request);
      return (all.all() as UserRow[]).map(userJson);
    });

    app.put('/api/Users/CreateUser', async (request) => {
      requireAdministrator(request);
      const body = objectBody(request.body);
      const fields = accountFields(body, 'emailAddress', 'mobileNumber');
      const password = requiredText(body, 'password', 200);
      if (optionalText(body, 'confirmPassword', { maxLength: 200 }) !== password) {
        throw badRequest('The password and its confirmation differ');
      }
      checkNameFree(fields.userName);
      return userJson(await createUser(ctx, { ...fields, password }));
    });

    app.put('/api/Users/ModifyUser', async (request) => {
      requireAdministrator(request);
      const body = objectBody(request.body);
      const userId = requiredText(body, 'id', 100);
      const fields = accountFields(body, 'email', 'phoneNumber');
      if (!byId.get(userId)) throw notFound('No such user');
      checkNameFree(fields.userName, userId);
      update.run({ ...fields, userId });
      return userJson(byId.get(userId) as UserRow);
    });
  };
}
