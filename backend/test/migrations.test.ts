import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { postgresMigrations, sqliteMigrations } from '../src/db/migrations.ts';

// The text of every migration a database may already have run. SQLite keeps each table's statement as
// written, and a database made by an earlier run must have the schema one made now has, so an applied
// migration never changes: a change of schema is a new migration, added below these.
const APPLIED: Record<'sqlite' | 'postgres', string[]> = {
  sqlite: [
    '773419b23f7a317420cb4f06f939d6d35b02f6a1101aa474f90b82f1c2b417f6',
    '88c12434c849565cf0cfe15b16e9c8c498adb5ba1012b5d617a62e781e2bd355',
    '4520084b0da8fe3b84b639127814c8561a1279eebd4110ecf9d36b2e1e3799a8',
    '6d44ca3f16a17841c08c69ff22a7b1d05dd9c80b4b1a16a647c507910ad67cb9',
    '1a43a702f1789a6ed1259c4e78a8a915ff04454722fe6eea06efeb150ae17bd4',
    'b396ea84c40002f16027519134613ef92681d1e079d2ec9ff042790c4da935f9',
    '4b56c27793351320b71674ef39304ff269c2205dba65bc616048bbd9cc9c058d',
    'b07d3f55f2634929e8eca8fd322822425b010b17248d1234201bba8a38c18fdc',
    'dd42a38fa7c4a1a1b9d5bc73b43c717dcf33f488dcfec91a62aac002c4f9d21a',
    'b48a6996360208498477b20eb54a736f8d756a8d64d47f58cd206068ac55ff1d',
  ],
  postgres: [
    '2fd29c515104c3ffff93c1da56dce23f9ef2f75d9cb7894aadf2b1164be66019',
    'cfe6708fda7cd452260baa999e08f7472a08a11a707eab9f9fb99655d5bb3dd1',
    '8e5f661e9da8ef857445737b7c1b52ebcfe3659b14f6cecb039ff1cddeaae890',
    '6d44ca3f16a17841c08c69ff22a7b1d05dd9c80b4b1a16a647c507910ad67cb9',
    'c3b006aa784c95236b291324507aa91095aede4e3c668c5f9eac5fb7cbdb0595',
    '2010867ed16cfa7cf71f25f08f1da3dbd5fa2999d6a3c368025c1feea298cb13',
    '94c7193034026061d4fb6b926a52ebfc75a4393e895919de5b536473f1b8145c',
    '75b01180d69386d57331808c7382414da134d81f24a3efdeeb5767ca06fb493a',
    'dd42a38fa7c4a1a1b9d5bc73b43c717dcf33f488dcfec91a62aac002c4f9d21a',
    'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
  ],
};

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('schema migrations', () => {
  it('keep every applied migration to the letter, on both engines', () => {
    expect(sqliteMigrations.slice(0, APPLIED.sqlite.length).map(sha256)).toEqual(APPLIED.sqlite);
    expect(postgresMigrations.slice(0, APPLIED.postgres.length).map(sha256)).toEqual(APPLIED.postgres);
  });

  it('bring both engines to the same schema version', () => {
    expect(postgresMigrations.length).toBe(sqliteMigrations.length);
  });
});
