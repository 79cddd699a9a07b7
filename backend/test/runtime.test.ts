/*
 * Checks that the running Node.js fits `package.json`, that the native SQLite module loads in it,
 * and that the runtime script puts no other Node.js on the path.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

/**
 * Ends in a slash, as the URL does, so `package.json` is appended without one.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

describe('the runtime the tests run on', () => {
  it('is the Node.js major that package.json requires, with the native database module built for it', () => {
    const engines = (JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { engines: { node: string } })
      .engines;
    // `>=24` gives 24; a range in another form gives NaN and fails the next check.
    const required = Number(/^>=(\d+)$/.exec(engines.node)?.[1]);
    expect(required).toBeGreaterThanOrEqual(24);
    // The range alone would allow a newer major; this asks for the same one.
    expect(process.version).toMatch(new RegExp(`^v${required}\\.`));
    const db = new Database(':memory:');
    expect(db.prepare('select 1 as one').get()).toEqual({ one: 1 });
    db.close();
  });

  it('needs no Node.js fetched from npm when the running one is new enough', () => {
    // Throws if the script exits with an error.
    const printed = execFileSync(process.execPath, ['scripts/node_runtime.mjs', '--shell-env'], {
      cwd: root,
      encoding: 'utf8',
    });
    // at most the headers that native modules build against, never another Node first on PATH
    expect(printed).not.toMatch(/PATH=/);
  });
});
