/*
 * Drives the office's read routes over HTTP against one running backend and compares the answers
 * with a small set of known inspections. The setup signs in an administrator and two inspectors,
 * then posts owners, vehicles and the inspections through the public API, so the reads are checked
 * against data that went in the ordinary way. The blocks share that backend and run in the order
 * written. Inspections added along the way stay in it, which is why later queries are bounded by
 * date and why the unfiltered list is checked first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaff, type SignedIn } from '../src/test_helpers.ts';
import {
  bodyPartEntry,
  checkRow,
  ENGINE,
  inspectionBody,
  ownerBody,
  staffPassword,
  TestBackend,
  vehicleBody,
} from './support.ts';

// The office's reads of every inspector's inspections: filters, text search, keyset pages, the CSV, the
// figures and who may read them.

let backend: TestBackend;
let admin: SignedIn;
let ana: SignedIn;
let bob: SignedIn;

/**
 * One inspection to post, reduced to what the filters and figures depend on; `post` builds the
 * full request from it.
 */
interface Fixture {
  id: string;
  /**
   * A function rather than a value, because the fixtures are built while the module loads and the
   * accounts are assigned later, in `beforeAll`. Reading `ana` or `bob` directly here would
   * capture undefined.
   */
  by: () => SignedIn;
  vin: string;
  date: string;
  poor?: boolean;
  /**
   * Leaving this out means the inspection has no body part entry at all, while null sends an entry
   * whose notes are null. The count of four in the body part figures relies on that difference.
   */
  notes?: string | null;
  /**
   * Takes effect only together with `notes`, since the video address travels in the body part
   * entry.
   */
  video?: boolean;
}

const VINS = {
  camry: '4T1BF1FKXGU261947',
  civic: '2HGFC2F58JH512345',
  skoda: 'TMBJJ7NE8J0123456',
};

// ana (José Müller) and bob (Bob Stone) inspect three vehicles over February and March
const FIXTURES: Fixture[] = [
  {
    id: 'office-01',
    by: () => ana,
    vin: VINS.camry,
    date: '2026-02-03T08:00:00.000Z',
    notes: 'Dent, "deep"\nleft side',
  },
  { id: 'office-02', by: () => bob, vin: VINS.civic, date: '2026-02-14T09:30:00.000Z', poor: true },
  {
    id: 'office-03',
    by: () => ana,
    vin: VINS.skoda,
    date: '2026-03-01T10:00:00.000Z',
    notes: '=HYPERLINK("x")',
  },
  {
    id: 'office-04',
    by: () => bob,
    vin: VINS.camry,
    date: '2026-03-09T11:00:00.000Z',
    poor: true,
    video: true,
    notes: 'Scuffed',
  },
  {
    id: 'office-05',
    by: () => ana,
    vin: VINS.camry,
    date: '2026-03-20T12:00:00.000Z',
    notes: '+254 700 000',
  },
  { id: 'office-06', by: () => bob, vin: VINS.skoda, date: '2026-03-31T23:59:00.000Z', poor: true },
];

/**
 * Sends one fixture as its own inspector and fails at once on any answer but 200, so a broken seed
 * shows up here and not as a puzzling list later. Posting an id a second time is also expected to
 * answer 200; the moved VIN test relies on it.
 */
async function post(fixture: Fixture) {
  const inspector = fixture.by();
  const parts =
    fixture.notes === undefined
      ? []
      : [
          bodyPartEntry(fixture.id, 13, {
            notes: fixture.notes,
            video01: fixture.video ? 'https://storage.example/v.mp4' : null,
          }),
        ];
  // The last argument is the rating: 1 counts as good and 3 as poor. Item 1 is good in every
  // fixture and item 2 carries the variation, so office-04 with ratings 1 and 3 lists as good 1,
  // fair 0, poor 1.
  const rows = [checkRow(fixture.id, 1, 1, 1), checkRow(fixture.id, 1, 2, fixture.poor ? 3 : 2)];
  // The date comes after the spread so that it replaces any date the helper's body already holds.
  const body = {
    ...inspectionBody(fixture.id, inspector.user.userId, fixture.vin, parts, rows),
    inspectionDate: fixture.date,
  };
  const answer = await backend.call('POST', '/api/Inspections/Inspection', { as: inspector, body });
  expect(answer.status, answer.text).toBe(200);
}

/**
 * The query goes into the address as given, so callers must percent-encode it themselves. It reads
 * as the administrator, since inspectors are refused on these routes.
 */
const list = async (query: string) => {
  const answer = await backend.call('GET', `/api/Office/Inspections?${query}`, { as: admin });
  expect(answer.status, answer.text).toBe(200);
  return answer.json() as { inspections: Array<Record<string, unknown>>; nextCursor: string | null };
};
/**
 * Keeps the order of the answer, so comparing its result with `toEqual` checks the sorting as well
 * as the selection.
 */
const idsOf = async (query: string) => (await list(query)).inspections.map((row) => row.inspectionId);

beforeAll(async () => {
  backend = await TestBackend.start();
  admin = await backend.admin();
  ana = await createStaff(backend.server, admin, {
    userName: 'ana',
    password: staffPassword('ana'),
    fullName: 'José Müller',
  });
  bob = await createStaff(backend.server, admin, {
    userName: 'bob',
    password: staffPassword('bob'),
    fullName: 'Bob Stone',
  });
  // Seeding follows the references: owners first, then the vehicles that name them, then the
  // inspections that name the vehicles' VINs.
  const owners = [
    ['owner-zoe', 'Zoë Ñandú', '0712 345 678'],
    ['owner-li', 'Li Wei', '0799 111 222'],
  ];
  for (const [ownerId, fullName, mobileNumber] of owners) {
    await backend.call('POST', '/api/Owners/CreateOwner', {
      as: ana,
      body: ownerBody(ownerId, { fullName, mobileNumber }),
    });
  }
  const vehicles: Array<[string, string, string, string]> = [
    [VINS.camry, 'owner-zoe', 'Toyota', 'Camry'],
    [VINS.civic, 'owner-li', 'Honda', 'Civic'],
    [VINS.skoda, 'owner-li', 'Škoda', 'Octavia'],
  ];
  for (const [vin, ownerId, vehicleBrand, vehicleModel] of vehicles) {
    await backend.call('POST', '/api/Vehicles/CreateVehicle/', {
      as: ana,
      body: vehicleBody(vin, ownerId, { vehicleBrand, vehicleModel }),
    });
  }
  for (const fixture of FIXTURES) await post(fixture);
});
afterAll(() => backend.close());

/**
 * Holds only while `FIXTURES` is written in ascending date order; a fixture added out of order
 * would make this expectation wrong.
 */
const ALL_NEWEST_FIRST = FIXTURES.map((fixture) => fixture.id).reverse();

describe(`the office list on ${ENGINE}`, () => {
  // Must run before the paging test, because it asks for the list without bounds and expects the
  // six fixtures and nothing else.
  it("answers every inspector's inspections newest first, with names, counts and a thumbnail", async () => {
    const page = await list('');
    expect(page.inspections.map((row) => row.inspectionId)).toEqual(ALL_NEWEST_FIRST);
    expect(page.nextCursor).toBeNull();
    // `toEqual` on the whole row also fails on an extra field, so a new column in the list has to
    // be added here.
    expect(page.inspections.find((row) => row.inspectionId === 'office-04')).toEqual({
      inspectionId: 'office-04',
      inspectionDate: '2026-03-09T11:00:00.000Z',
      inspectorId: bob.user.userId,
      inspectorName: 'Bob Stone',
      ownerName: 'Zoë Ñandú',
      ownerPhone: '0712 345 678',
      brand: 'Toyota',
      model: 'Camry',
      year: 2016,
      vin: VINS.camry,
      good: 1,
      fair: 0,
      poor: 1,
      photos: 1,
      videos: 1,
      audioNotes: 0,
      thumbnail: 'https://storage.example/photo1.jpg',
    });
  });

  // Rows that need an inspector's id give a function, since this table is built before the
  // accounts exist. The last day matters for office-06, dated 23:59 on 31 March: an upper bound at
  // that day's midnight would lose it. `%25` decodes to a percent sign, which SQL's LIKE would
  // match with everything; no fixture contains one, so the answer must be empty. For `toyota
  // stone`, three inspections are of the Toyota and three are Bob Stone's, but just office-04 is
  // both.
  it.each([
    ['a month', 'from=2026-03-01&to=2026-03-31', ['office-06', 'office-05', 'office-04', 'office-03']],
    ['the last day taken whole', 'from=2026-03-31&to=2026-03-31', ['office-06']],
    ['an inspector', () => `inspectorId=${ana.user.userId}`, ['office-05', 'office-03', 'office-01']],
    [
      'an inspector and a month',
      () => `inspectorId=${bob.user.userId}&from=2026-02-01&to=2026-02-28`,
      ['office-02'],
    ],
    ['a brand ignoring case and accents', 'brand=SKODA', ['office-06', 'office-03']],
    ['a poor rating', 'rating=poor', ['office-06', 'office-04', 'office-02']],
    ['part of a VIN', 'q=fkxgu26', ['office-05', 'office-04', 'office-01']],
    ["an owner's phone", `q=${encodeURIComponent('0799 111')}`, ['office-06', 'office-03', 'office-02']],
    ['an owner without accents or case', 'q=ZOE%20nandu', ['office-05', 'office-04', 'office-01']],
    ["an inspector's accented name typed plain", 'q=muller', ['office-05', 'office-03', 'office-01']],
    [
      'an accented name typed with other accents',
      `q=${encodeURIComponent('MÙLLÉR')}`,
      ['office-05', 'office-03', 'office-01'],
    ],
    ['every word matching', 'q=toyota%20stone', ['office-04']],
    ['a word matching nothing', 'q=toyota%20nissan', []],
    ['wildcards as themselves', 'q=%25', []],
    ['words with a filter', 'q=octavia&rating=poor', ['office-06']],
  ])('filters by %s', async (_, query, expected) => {
    expect(await idsOf(typeof query === 'function' ? query() : query)).toEqual(expected);
  });

  it('pages without gaps or repeats while new inspections arrive between pages', async () => {
    // With two rows a page, the fixtures fill the first three pages. Odd arrivals are dated April,
    // ahead of the cursor's position, and must not push rows already listed onto the next page.
    // Even ones are dated January, behind it, so arrival-2 turns up on the fourth page, after
    // office-01. An offset would repeat a row after the first April arrival; a cursor tied to the
    // last row does not.
    const seen: unknown[] = [];
    let cursor: string | null = null;
    let arrivals = 0;
    do {
      const page = await list(`limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      expect(page.inspections.length).toBeLessThanOrEqual(2);
      seen.push(...page.inspections.map((row) => row.inspectionId));
      cursor = page.nextCursor;
      // a newer inspection and a late one dated before everything listed so far
      await post({
        id: `arrival-${++arrivals}`,
        by: () => ana,
        vin: VINS.civic,
        date: `2026-0${arrivals % 2 ? 4 : 1}-01T00:00:00.000Z`,
      });
    } while (cursor);
    // Late arrivals may rightly be listed, so they are set aside before the order is compared; the
    // check for repeats below still covers them.
    const before = seen.filter((id) => String(id).startsWith('office-'));
    expect(before).toEqual(ALL_NEWEST_FIRST);
    expect(new Set(seen).size).toBe(seen.length);
  });

  // The limits 0 and 201 sit just outside the allowed range, and 30 February has the right shape
  // but is no calendar day, so a check of the pattern alone would let it through.
  it.each([
    ['limit=0', '"limit" must be between 1 and 200'],
    ['limit=201', '"limit" must be between 1 and 200'],
    ['limit=ten', '"limit" must be between 1 and 200'],
    ['from=2026-02-30', '"from" must be a date (YYYY-MM-DD)'],
    ['to=March', '"to" must be a date (YYYY-MM-DD)'],
    ['cursor=bm90LWEtY3Vyc29y', '"cursor" is not one this list gave'],
    ['rating=good', '"rating" must be "poor"'],
  ])('refuses %s with one message', async (query, text) => {
    const answer = await backend.call('GET', `/api/Office/Inspections?${query}`, { as: admin });
    expect([answer.status, answer.text]).toEqual([400, text]);
  });

  it("finds an inspection by the owner's new name once the owner changes", async () => {
    const changed = ownerBody('owner-li', { fullName: 'Li Ångström', mobileNumber: '0799 111 222' });
    expect((await backend.call('PUT', '/api/Owners/ModifyOwner', { as: admin, body: changed })).status).toBe(
      200,
    );
    // The date range keeps out the paging test's arrivals, which are of the Civic and so belong to
    // this same owner.
    expect(await idsOf('q=angstrom&from=2026-02-01&to=2026-03-31')).toEqual([
      'office-06',
      'office-03',
      'office-02',
    ]);
    // The old name must stop matching, which shows that the searched text follows the owner's
    // change and does not merely gain the new name.
    expect(await idsOf('q=wei&from=2026-02-01&to=2026-03-31')).toEqual([]);
  });
  it('finds an inspection sent again with another VIN by its new VIN only', async () => {
    // Dated 2025, before every other inspection here, so `to=2025-12-31` leaves this one alone in
    // view. Without that bound the Camry's three fixtures would match the first search too.
    const moved: Fixture = {
      id: 'moved-1',
      by: () => bob,
      vin: VINS.camry,
      date: '2025-01-01T08:00:00.000Z',
    };
    await post(moved);
    expect(await idsOf('q=fkxgu26&to=2025-12-31')).toEqual(['moved-1']);
    await post({ ...moved, vin: VINS.civic });
    expect(await idsOf('q=fkxgu26&to=2025-12-31')).toEqual([]);
    expect(await idsOf('q=jh51234&to=2025-12-31')).toEqual(['moved-1']);
  });
});

describe(`one inspection and a vehicle's timeline on ${ENGINE}`, () => {
  it("answers any inspector's inspection whole, with the inspector's name", async () => {
    const answer = await backend.call('GET', '/api/Office/Inspections/office-01', { as: admin });
    expect(answer.status).toBe(200);
    // `toMatchObject` ignores fields not named, but an array must still match in length, so
    // exactly one body part is expected.
    expect(answer.json()).toMatchObject({
      inspectionId: 'office-01',
      inspector: ana.user.userId,
      inspectorName: 'José Müller',
      vehicleIdentificationNumber: VINS.camry,
      inspectionBodyPart: [{ notes: 'Dent, "deep"\nleft side' }],
    });
    const missing = await backend.call('GET', '/api/Office/Inspections/nothing', { as: admin });
    expect([missing.status, missing.text]).toEqual([404, 'No such inspection']);
  });

  it("answers a vehicle's inspections oldest first, whatever the case of its VIN", async () => {
    const answer = await backend.call('GET', `/api/Office/Vehicles/${VINS.camry.toLowerCase()}/Inspections`, {
      as: admin,
    });
    expect(answer.status).toBe(200);
    const timeline = answer.json() as Array<{
      inspectionId: string;
      inspectionCheckList: Array<{ poor: number }>;
    }>;
    expect(timeline.map((inspection) => inspection.inspectionId)).toEqual([
      'office-01',
      'office-04',
      'office-05',
    ]);
    // One inner list per inspection and one number per check row: the single 1 is item 2 of
    // office-04, the Camry inspection posted as poor. The inspection moved to the Civic's VIN
    // earlier must not appear in this timeline.
    expect(timeline.map((inspection) => inspection.inspectionCheckList.map((row) => row.poor))).toEqual([
      [0, 0],
      [0, 1],
      [0, 0],
    ]);
  });
});

/** Reads RFC 4180 text back into rows of cells. */
function parseCsv(text: string): string[][] {
  // Walks the text once with one flag for being inside quotes. There commas and line breaks are
  // plain text, which is how the line feed in office-01's notes stays within its cell.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    // Tested before the closing quote: a doubled quote inside a quoted cell stands for one quote,
    // and both characters are consumed. Thus `"a,""b"""` reads back as `a,"b"`.
    if (quoted && char === '"' && text[i + 1] === '"') {
      cell += '"';
      i++;
    } else if (quoted) {
      if (char === '"') quoted = false;
      else cell += char;
    } else if (char === '"') {
      quoted = true;
    } else if (char === ',') {
      row.push(cell);
      cell = '';
    } else if (char === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else {
      cell += char;
    }
  }
  // Text left over here means that the last record lacked its CRLF or that a quote was left open.
  expect(cell + row.join('')).toBe('');
  return rows;
}

describe(`the CSV export on ${ENGINE}`, () => {
  it('writes the filtered list as UTF-8 CSV with a byte-order mark, quoted cells and harmless formulas', async () => {
    const response = await fetch(`${backend.url}/api/Office/Inspections.csv?from=2026-02-01&to=2026-03-31`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="inspections.csv"');
    // Read as bytes because `response.text()` would drop the byte-order mark being checked.
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` keeps the mark in the decoded text as one character, which `slice(1)` then
    // removes. Without the option the decoder would strip it and the slice would cut the first
    // letter of the header.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).slice(1);
    const [header, ...rows] = parseCsv(text);
    expect(header).toEqual([
      'Inspection ID',
      'Date',
      'Inspector ID',
      'Inspector',
      'Owner',
      'Phone',
      'Brand',
      'Model',
      'Year',
      'VIN',
      'Good',
      'Fair',
      'Poor',
      'Photos',
      'Videos',
      'Audio notes',
      'Notes',
    ]);
    expect(rows.map((row) => row[0])).toEqual(await idsOf('from=2026-02-01&to=2026-03-31'));
    // Keyed by inspection id so the cell checks do not depend on row order; index 16 is the Notes
    // column, and 10 to 15 run from Good to Audio notes.
    const byId = Object.fromEntries(rows.map((row) => [row[0], row]));
    expect(byId['office-01'][16]).toBe('Dent, "deep"\nleft side');
    // The leading apostrophe makes a spreadsheet show the cell as text instead of evaluating it.
    // The phone number in office-05 gets one too, since it starts with a plus sign.
    expect(byId['office-03'][16]).toBe(`'=HYPERLINK("x")`);
    expect(byId['office-05'][16]).toBe(`'+254 700 000`);
    expect(byId['office-03'][3]).toBe('José Müller');
    expect(byId['office-04'].slice(10, 16)).toEqual(['1', '0', '1', '1', '1', '0']);
  });

  // The apostrophe is added before quoting, so it lands inside the quotes for the cell with a
  // carriage return. A tab gets the apostrophe but needs no quotes.
  it.each([
    ['=1+2', "'=1+2"],
    ['-3', "'-3"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    ['a,"b"', '"a,""b"""'],
    ['plain', 'plain'],
  ])('writes the cell %j as %j', async (value, expected) => {
    const { csvCell } = await import('../src/http/csv.ts');
    expect(csvCell(value)).toBe(expected);
  });
});

describe(`the figures on ${ENGINE}`, () => {
  it('add up to the rows they summarise, per day, per week, per brand', async () => {
    const range = 'from=2026-02-01&to=2026-03-31';
    // Asks for the largest page allowed, so that the rows the figures are summed against arrive in
    // one answer.
    const rows = (await list(`${range}&limit=200`)).inspections;
    const days = await backend.call('GET', `/api/Office/Stats?${range}`, { as: admin });
    expect(days.status, days.text).toBe(200);
    const stats = days.json();
    expect(stats.total).toBe(rows.length);
    const count = (list: Array<{ count: number }>) => list.reduce((sum, entry) => sum + entry.count, 0);
    expect(count(stats.perPeriod)).toBe(rows.length);
    expect(count(stats.brands)).toBe(rows.length);
    expect(stats.perPeriod).toContainEqual({
      period: '2026-03-31',
      inspectorId: bob.user.userId,
      inspectorName: 'Bob Stone',
      count: 1,
    });
    expect(stats.brands).toContainEqual({ brand: 'Toyota', count: 3 });
    expect(count(stats.poorItems)).toBe(rows.reduce((sum, row) => sum + (row.poor as number), 0));
    // Item 2 is the one rated 3 in office-02, office-04 and office-06, hence three.
    expect(stats.poorItems[0]).toMatchObject({ checkListItemId: 2, count: 3 });
    // Four fixtures carry notes; office-02 and office-06 have no body part entry.
    expect(stats.bodyPartNotes).toEqual([{ bodyPartItemId: 13, bodyPartItem: expect.any(String), count: 4 }]);

    const weeks = (await backend.call('GET', `/api/Office/Stats?${range}&bucket=week`, { as: admin })).json();
    expect(count(weeks.perPeriod)).toBe(rows.length);
    // 2026-03-01 is a Sunday: its week began on Monday 23 February
    expect(weeks.perPeriod).toContainEqual({
      period: '2026-02-23',
      inspectorId: ana.user.userId,
      inspectorName: 'José Müller',
      count: 1,
    });
  });
});

describe(`the NDJSON export on ${ENGINE}`, () => {
  it('streams the filtered list newest first, one whole inspection per line, as the list and the reads give them', async () => {
    const range = 'from=2026-02-01&to=2026-03-31';
    const response = await fetch(`${backend.url}/api/Office/Inspections.ndjson?${range}`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/x-ndjson; charset=utf-8');
    const text = await response.text();
    // The final newline is required, and `trimEnd` then removes it so that splitting leaves no
    // empty last line to parse.
    expect(text.endsWith('\n')).toBe(true);
    const lines = text
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    const listed = (
      await backend.call('GET', `/api/Office/Inspections?${range}&limit=200`, { as: admin })
    ).json();
    expect(lines.map((l) => l.inspectionId)).toEqual(
      listed.inspections.map((i: { inspectionId: string }) => i.inspectionId),
    );
    for (const line of lines.slice(0, 3)) {
      const one = (
        await backend.call('GET', `/api/Office/Inspections/${line.inspectionId}`, { as: admin })
      ).json();
      // A line of the export is the single read's answer plus `mediaDigests`, empty for these
      // inspections; any other difference between the two fails.
      expect(line).toEqual({ ...one, mediaDigests: [] });
    }
    const filtered = await fetch(`${backend.url}/api/Office/Inspections.ndjson?q=nothing-matches-this`, {
      headers: { authorization: `Bearer ${admin.token}` },
    });
    // No match gives an empty body, not a blank line, which a reader parsing line by line would
    // choke on.
    expect(await filtered.text()).toBe('');
  });
});

describe(`access to the office on ${ENGINE}`, () => {
  const PATHS = [
    '/api/Office/Inspections',
    '/api/Office/Inspections/office-01',
    `/api/Office/Vehicles/${VINS.camry}/Inspections`,
    '/api/Office/Inspections.csv',
    '/api/Office/Inspections.ndjson',
    '/api/Office/Stats',
  ];

  // Ana is properly signed in, so 403 is about her role and 401 about the lack of a token. The
  // list includes office-01, her own inspection: having made it gives no access through the
  // office.
  it.each(PATHS)('refuses an inspector %s with 403 and no token with 401', async (path) => {
    const inspector = await backend.call('GET', path, { as: ana });
    expect([inspector.status, inspector.text]).toEqual([403, 'Only administrators may do this']);
    expect((await backend.call('GET', path)).status).toBe(401);
  });
});
