import { sql } from 'kysely';
import { isUniqueViolation, type Db, type Engine } from '../db/database.ts';

export interface UserRow {
  userId: string;
  userName: string;
  passwordHash: string;
  staffIdentificationNumber: string | null;
  fullName: string | null;
  emailAddress: string | null;
  mobileNumber: string | null;
  userTypeId: number;
}

/**
 * What `update` writes: the id only selects the row, and the hash goes through `setPasswordHash`.
 */
export type AccountFields = Omit<UserRow, 'userId' | 'passwordHash'>;

/**
 * The aliases turn column names into the keys of `UserRow`, and `as const` keeps the literal texts
 * from which Kysely infers the row type. `disabled` is not among them, so a caller holding a
 * `UserRow` must ask `isDisabled` separately.
 */
const USER_COLUMNS = [
  'user_id as userId',
  'user_name as userName',
  'password_hash as passwordHash',
  'staff_identification_number as staffIdentificationNumber',
  'full_name as fullName',
  'email_address as emailAddress',
  'mobile_number as mobileNumber',
  'user_type_id as userTypeId',
] as const;

/** Staff accounts. User names are unique without regard to case; the database holds that rule. */
export class UsersRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine = 'sqlite',
  ) {}

  /**
   * Runs `work` in one transaction that changes who administers: such changes run one after the other, on
   * every instance (SQLite runs every transaction alone; PostgreSQL takes an advisory lock), so the check
   * that an administrator is left and the change it allows are one step.
   */
  administratorChange<T>(work: (users: UsersRepository) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      if (this.engine === 'postgres')
        await sql`SELECT pg_advisory_xact_lock(hashtext('administrators'))`.execute(trx);
      return work(new UsersRepository(trx, this.engine));
    });
  }

  byName(userName: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where('user_name', '=', userName)
      .executeTakeFirst();
  }

  byId(userId: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').select(USER_COLUMNS).where('user_id', '=', userId).executeTakeFirst();
  }

  all(): Promise<UserRow[]> {
    return this.db.selectFrom('users').select(USER_COLUMNS).orderBy('rowid').execute();
  }

  /** Every account in list order, with whether it is disabled (for the administrators' staff list). */
  async allWithAccess(): Promise<(UserRow & { disabled: boolean })[]> {
    const rows = await this.db
      .selectFrom('users')
      .select([...USER_COLUMNS, 'disabled'])
      .orderBy('rowid')
      .execute();
    return rows.map(({ disabled, ...row }) => ({ ...row, disabled: Number(disabled) === 1 }));
  }

  async count(): Promise<number> {
    // A count without grouping gives one row even for an empty table, so this yields 0 there and
    // does not throw.
    const { n } = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  async userTypeExists(userTypeId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('user_types')
      .select('user_type_id')
      .where('user_type_id', '=', userTypeId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** 'name-taken' when another account holds the name, also when it was taken a moment ago by a racing create. */
  async insert(row: UserRow): Promise<'created' | 'name-taken'> {
    try {
      await this.db
        .insertInto('users')
        .values({
          user_id: row.userId,
          user_name: row.userName,
          password_hash: row.passwordHash,
          staff_identification_number: row.staffIdentificationNumber,
          full_name: row.fullName,
          email_address: row.emailAddress,
          mobile_number: row.mobileNumber,
          user_type_id: row.userTypeId,
        })
        .execute();
      return 'created';
    } catch (error) {
      if (isUniqueViolation(error)) return 'name-taken';
      throw error;
    }
  }

  async update(userId: string, fields: AccountFields): Promise<'updated' | 'missing' | 'name-taken'> {
    try {
      const result = await this.db
        .updateTable('users')
        .set({
          user_name: fields.userName,
          email_address: fields.emailAddress,
          mobile_number: fields.mobileNumber,
          staff_identification_number: fields.staffIdentificationNumber,
          full_name: fields.fullName,
          user_type_id: fields.userTypeId,
        })
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // An update that matches no row is no error in SQL, so the count tells a missing account
      // from a changed one. It is a bigint, hence `0n`.
      return result.numUpdatedRows > 0n ? 'updated' : 'missing';
    } catch (error) {
      if (isUniqueViolation(error)) return 'name-taken';
      throw error;
    }
  }

  /** Disables or enables the account; a disabled one loses every session at once. */
  async setDisabled(userId: string, disabled: boolean): Promise<void> {
    const write = async (trx: Db) => {
      await trx
        .updateTable('users')
        .set({ disabled: disabled ? 1 : 0 })
        .where('user_id', '=', userId)
        .execute();
      if (disabled) await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    };
    // inside an administrator change it is part of that transaction
    if (this.db.isTransaction) await write(this.db);
    else await this.db.transaction().execute(write);
  }

  /** Enabled accounts other than this one whose user type administers. */
  async otherEnabledAdministrators(userId: string, administeringTypes: readonly number[]): Promise<number> {
    const row = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '<>', userId)
      .where('disabled', '=', 0)
      .where('user_type_id', 'in', [...administeringTypes])
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  }

  async isDisabled(userId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('disabled')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // An unknown id also gives false (`undefined ?? 0` is 0), so false does not prove that the
    // account exists.
    return Number(row?.disabled ?? 0) === 1;
  }

  /**
   * Leaves the user's sessions as they are; ending them is a separate call to
   * `SessionsRepository`. An unknown id changes nothing and raises no error.
   */
  async setPasswordHash(userId: string, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('user_id', '=', userId)
      .execute();
  }
}
