import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SignedIn } from '../src/test_helpers.ts';
import { bodyPartEntry, inspectionBody, TestBackend } from './support.ts';

// A late resend of an older body of an inspection must never replace a newer one already acknowledged.

let backend: TestBackend;
let inspector: SignedIn;

beforeAll(async () => {
  backend = await TestBackend.start();
  inspector = await backend.inspector('reviser1');
});
afterAll(() => backend.close());

/** A body of the inspection that says which save it is in its one body part's notes. */
const body = (id: string, notes: string, revision?: number | string | null) => ({
  ...inspectionBody(id, inspector.user.userId, null, [bodyPartEntry(id, 13, { notes })]),
  ...(revision === undefined ? {} : { revision }),
});

const post = (id: string, notes: string, revision?: number | string | null) =>
  backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body: body(id, notes, revision) });

async function stored(id: string): Promise<{ notes: string; revision: number | null }> {
  const answer = await backend.call('GET', `/api/Inspections/GetSpecificInspectionInformation/${id}`, {
    as: inspector,
  });
  const [inspection] = answer.json();
  return { notes: inspection.inspectionBodyPart[0].notes, revision: inspection.revision };
}

describe('inspection revisions', () => {
  // first post, second post, what stays
  const cases: Array<{
    name: string;
    first: number | null | undefined;
    second: number | string | null | undefined;
    kept: 'first' | 'second';
    revision: number | null;
  }> = [
    { name: 'a newer revision replaces', first: 2, second: 3, kept: 'second', revision: 3 },
    {
      name: 'a newer revision as decimal text replaces',
      first: 2,
      second: '10',
      kept: 'second',
      revision: 10,
    },
    { name: 'an older revision arriving late is kept out', first: 5, second: 4, kept: 'first', revision: 5 },
    { name: 'the same revision again is kept out', first: 5, second: 5, kept: 'first', revision: 5 },
    {
      name: 'a revision over a body without one replaces',
      first: undefined,
      second: 1,
      kept: 'second',
      revision: 1,
    },
    {
      name: 'a body without a revision replaces, as before',
      first: 7,
      second: undefined,
      kept: 'second',
      revision: null,
    },
    { name: 'a null revision is the same as none', first: 7, second: null, kept: 'second', revision: null },
  ];
  for (const [i, c] of cases.entries()) {
    it(`${c.name}, answered 200 either way`, async () => {
      const id = `revision-case-${i}`;
      expect((await post(id, 'first save', c.first ?? undefined)).status).toBe(200);
      const second = await post(id, 'second save', c.second);
      expect(second.status).toBe(200);
      expect(second.json()).toEqual({ inspectionId: id, message: 'Inspection saved' });
      expect(await stored(id)).toEqual({
        notes: c.kept === 'first' ? 'first save' : 'second save',
        revision: c.revision,
      });
    });
  }

  it('refuses a revision that is not a whole number at or above 0', async () => {
    for (const revision of [-1, 1.5, 'abc']) {
      const answer = await post('revision-refused', 'x', revision as number);
      expect(answer.status).toBe(400);
      expect(answer.text).toMatch(/revision/);
    }
  });

  it('keeps the newest of racing posts of one inspection, whatever order they land in', async () => {
    const id = 'revision-race';
    const order = [4, 9, 1, 7, 10, 3, 6, 2, 8, 5];
    const answers = await Promise.all(order.map((revision) => post(id, `save ${revision}`, revision)));
    expect(answers.map((a) => a.status)).toEqual(order.map(() => 200));
    expect(await stored(id)).toEqual({ notes: 'save 10', revision: 10 });
    // and an older one afterwards changes nothing, the history included
    expect((await post(id, 'save 6 again', 6)).status).toBe(200);
    const history = await backend.call(
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`,
      {
        as: inspector,
      },
    );
    const entry = history.json().find((i: { inspectionId: string }) => i.inspectionId === id);
    expect(entry.inspectionBodyPart.map((p: { notes: string }) => p.notes)).toEqual(['save 10']);
  });
});
