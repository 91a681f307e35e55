// The directory file's validator and the orgs:import command (the production start that refuses the
// sample directory is in productionStart.test.ts).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import {
  DIRECTORY_MAX_BYTES,
  parseDirectoryFile,
  sizeProblem,
  validateDirectory,
  type Organization,
} from '@rivirivi/contracts';
import { hasSampleRows } from '../src/db/organizations.ts';
import { importOrganizations } from '../src/services/directory.ts';
import { startApp, targets, type Harness } from './helpers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const SAMPLE = path.join(here, '../../mobile/src/data/directory.json');
const IMPORT = path.join(here, '../src/cli/orgs-import.ts');

/**
 * A record the validator accepts, with an id, name and number that follow from the argument, so
 * two records clash only where a test makes them. The extra fields are spread last and replace the
 * defaults, which lets a case carry exactly one fault.
 */
const record = (number: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: `centre-${number}`,
  name: `Centre ${number}`,
  category: 'medical',
  phones: ['00000001'],
  address: 'Commune I',
  description: 'Des soins.',
  color: 'green',
  number,
  ...extra,
});
/**
 * Drops the key itself; a field set to undefined would still be a key of the record.
 */
const without = (r: Record<string, unknown>, field: string) =>
  Object.fromEntries(Object.entries(r).filter(([k]) => k !== field));
/**
 * Shortens each problem to record, field and code, so that the table below compares short strings.
 * A valid file gives an empty list.
 */
const problemsOf = (data: unknown) => {
  const result = validateDirectory(data);
  return result.ok ? [] : result.problems.map((p) => `${p.record} ${p.field} ${p.code}`);
};

describe('the directory validator', () => {
  // Each case is a name, the records and the exact problems expected, so an extra problem fails as
  // well as a lacking one. A record is called by its number when that is usable and by its place
  // otherwise: record(0) is reported as position 1. Positions count from 1, while the index in
  // phones[0] counts from 0.
  const cases: Array<[string, unknown[], string[]]> = [
    [
      'a valid file',
      [
        record(1),
        record(2, {
          phones: ['00 00 00 02', '00000003'],
          email: 'a@example.org',
          isHolistique: true,
          is24h: true,
          greenNumber: '80333',
        }),
      ],
      [],
    ],
    [
      'a phone of seven digits',
      [record(1, { phones: ['0000001'] })],
      ['number 1 phones[0] phoneFormat'],
    ],
    [
      'a phone in pairs of the wrong shape',
      [record(1), record(2, { phones: ['00000001', '0000 0002'] })],
      ['number 2 phones[1] phoneFormat'],
    ],
    [
      'a phone with the country code',
      [record(1, { phones: ['+22300000001'] })],
      ['number 1 phones[0] phoneFormat'],
    ],
    ['no phone at all', [record(1, { phones: [] })], ['number 1 phones phoneCount']],
    [
      'six phones',
      [record(1, { phones: Array(6).fill('00000001') })],
      ['number 1 phones phoneCount'],
    ],
    ['a duplicate id', [record(1), record(2, { id: 'centre-1' })], ['number 2 id duplicateId']],
    [
      'a duplicate number',
      [record(1), record(1, { id: 'other' })],
      ['number 1 number duplicateNumber'],
    ],
    ['an unknown colour', [record(1, { color: 'pink' })], ['number 1 color notOneOf']],
    ['a missing field', [without(record(1), 'address')], ['number 1 address missing']],
    ['a blank name', [record(1, { name: '  ' })], ['number 1 name textLength']],
    ['a name too long', [record(1, { name: 'a'.repeat(1001) })], ['number 1 name textLength']],
    ['a missing number', [record(1), without(record(2), 'number')], ['position 2 number missing']],
    ['a number from 0', [record(0)], ['position 1 number wholeNumber']],
    ['an unknown category', [record(1, { category: 'shelter' })], ['number 1 category notOneOf']],
    [
      'an id that is not lower-case words',
      [record(1, { id: 'Centre 1' })],
      ['number 1 id idFormat'],
    ],
    ['a misspelt flag', [record(1, { isHolistic: true })], ['number 1 isHolistic unknownField']],
    ['a flag that is not a boolean', [record(1, { is24h: 'yes' })], ['number 1 is24h boolean']],
    ['an e-mail that is not one', [record(1, { email: 'nobody' })], ['number 1 email email']],
    [
      'a green number of letters',
      [record(1, { greenNumber: 'vert' })],
      ['number 1 greenNumber digits'],
    ],
    ['a record that is not an object', [record(1), 'text'], ['position 2 (record) notObject']],
  ];
  for (const [name, list, expected] of cases) {
    it(`lists every problem of ${name}`, () => {
      assert.deepEqual(problemsOf({ organizations: list }), expected);
      // The wrapper object with organizations and the bare array are both accepted forms of the
      // file and must give the same problems.
      assert.deepEqual(problemsOf(list), expected, 'a bare list is checked the same');
    });
  }

  it('gives each fault what its words need, beside the English ones', () => {
    const result = validateDirectory([
      record(1, { color: 'pink', phones: [12] }),
      record(2, { id: 'centre-1' }),
      without(record(3), 'number'),
    ]);
    assert.ok(!result.ok);
    // The whole objects are compared because a caller can build its own wording from code, value,
    // options and other, without parsing the message. The number 12 is reported as the string 12
    // and stands unquoted in the message, while the string pink is quoted. A duplicate is charged
    // to the later record and points back to the earlier one through other. Without a usable
    // number, place falls back to the position, here 3.
    assert.deepEqual(result.problems, [
      {
        record: 'number 1',
        place: { by: 'number', n: 1 },
        field: 'color',
        code: 'notOneOf',
        value: 'pink',
        options: ['yellow', 'red', 'blue', 'purple', 'green'],
        message: '"pink" is not one of yellow, red, blue, purple, green',
      },
      {
        record: 'number 1',
        place: { by: 'number', n: 1 },
        field: 'phones[0]',
        code: 'phoneFormat',
        value: '12',
        message: '12 is not eight digits (written "12345678" or "12 34 56 78")',
      },
      {
        record: 'number 2',
        place: { by: 'number', n: 2 },
        field: 'id',
        code: 'duplicateId',
        value: 'centre-1',
        other: { by: 'number', n: 1 },
        message: '"centre-1" is also the id of number 1',
      },
      {
        record: 'position 3',
        place: { by: 'position', n: 3 },
        field: 'number',
        code: 'missing',
        message: 'is missing',
      },
    ]);
  });

  it('lists the problems of every record, not only the first', () => {
    const list = [
      record(1, { color: 'pink', phones: ['1'] }),
      record(2, { category: 'shelter' }),
      record(3, { id: 'centre-2' }),
    ];
    // The order is part of the check: records come in file order, and within record 1 color comes
    // before phones although the record lists phones first. The third record clashes with the id
    // of the second, which has a fault of its own, so a faulty record still takes part in the
    // search for duplicates.
    assert.deepEqual(problemsOf(list), [
      'number 1 color notOneOf',
      'number 1 phones[0] phoneFormat',
      'number 2 category notOneOf',
      'number 3 id duplicateId',
    ]);
  });

  it('refuses a file that is not JSON, too large, or not a directory', () => {
    // Parses the text and returns ok or the code with its message. On a refusal it also checks
    // that there is exactly one problem and that it is laid on the file as a whole, not on a
    // record.
    const file = (text: string) => {
      const r = parseDirectoryFile(text);
      if (r.ok) return 'ok';
      assert.deepEqual(
        r.problems.map((p) => [p.record, p.place, p.field]),
        [['file', { by: 'file' }, '(file)']],
      );
      return `${r.problems[0]!.code}: ${r.problems[0]!.message}`;
    };
    assert.match(file('{"organizations": ['), /^notJson: is not JSON/);
    // Trailing spaces are legal JSON and the record is valid, so size is the only ground left for
    // refusing this text.
    assert.match(
      file(JSON.stringify([record(1)]) + ' '.repeat(DIRECTORY_MAX_BYTES)),
      /^tooLarge: .*more than 1048576/,
    );
    assert.match(file('{"x": 1}'), /^notDirectory: expected a list/);
    assert.match(
      file('{"sample": "yes", "organizations": []}'),
      /^sampleFlag: "sample" must be true or false/,
    );
    // The same shape with a real boolean passes, which shows that the refusal above came from the
    // type of the flag.
    assert.equal(file(JSON.stringify({ sample: true, organizations: [record(1)] })), 'ok');
    // The message is written out in digits, so changing the limit fails here even though the other
    // fields follow the constant: 1048576 + 1 = 1048577.
    assert.deepEqual(sizeProblem(DIRECTORY_MAX_BYTES + 1), {
      ok: false,
      problems: [
        {
          record: 'file',
          place: { by: 'file' },
          field: '(file)',
          code: 'tooLarge',
          bytes: DIRECTORY_MAX_BYTES + 1,
          max: DIRECTORY_MAX_BYTES,
          message: 'is 1048577 bytes, more than 1048576',
        },
      ],
    });
    // The limit itself is allowed; only a file above it is refused.
    assert.equal(sizeProblem(DIRECTORY_MAX_BYTES), null);
  });

  it('keeps the sample marker of the file', () => {
    const sample = validateDirectory({ sample: true, organizations: [record(1)] });
    const real = validateDirectory([record(1)]);
    assert.ok(sample.ok && real.ok);
    assert.equal(sample.directory.sample, true);
    // A bare list has no place for the marker and counts as a real directory.
    assert.equal(real.directory.sample, false);
  });
});

// The suite is repeated for each database target. Its tests share one app and run in order: the
// second needs the sample rows that the first leaves behind.
for (const target of targets()) {
  describe(`importing a directory on ${target.name}`, () => {
    let h: Harness;
    before(async () => {
      h = await startApp(target);
    });
    after(async () => {
      await h.close();
    });
    // Sorted by id, so that two snapshots can be compared without depending on the order in which
    // the database returns rows.
    const rows = () =>
      h.database.db.selectFrom('organizations').selectAll().orderBy('id').execute();
    // The cast lets plain test records through the type; these tests call the import directly,
    // without the validator.
    const directory = (sample: boolean, organizations: Record<string, unknown>[]) => ({
      sample,
      organizations: organizations as unknown as Organization[],
    });

    it('leaves the same rows when the same file is imported twice', async () => {
      const file = directory(true, [record(1), record(2, { isHolistique: true })]);
      await importOrganizations(h.app.ctx, file);
      const first = await rows();
      await importOrganizations(h.app.ctx, file);
      // Whole rows are compared, so a second import that added rows or altered a single column
      // would fail. The short form below then pins the flags, stored as 0 and 1: centre-1 has no
      // isHolistique and gets 0.
      assert.deepEqual(await rows(), first);
      assert.deepEqual(
        first.map((r) => [r.id, r.sample, r.is_holistique]),
        [
          ['centre-1', 1, 0],
          ['centre-2', 1, 1],
        ],
      );
      assert.equal(await hasSampleRows(h.database.db), true);
    });

    it('a real directory replaces the sample rows, so the two never mix', async () => {
      // The table still holds centre-1 and centre-2 as sample rows. The new file names neither, so
      // they can only be gone if the import removes what the file does not contain.
      await importOrganizations(h.app.ctx, directory(false, [record(7, { id: 'real-c1' })]));
      assert.deepEqual(
        (await rows()).map((r) => [r.id, r.sample]),
        [['real-c1', 0]],
      );
      assert.equal(await hasSampleRows(h.database.db), false);
      // The public route is asked too: the app must see the replacement, not just the table. The
      // category is the one record() gives by default.
      const listed = (
        await h.app.inject({ method: 'GET', url: '/api/mobile/organizations?category=medical' })
      ).json();
      assert.deepEqual(
        listed.organizations.map((o: Organization) => o.id),
        ['real-c1'],
      );
    });
  });
}

// Runs the command as a real process to check its exit status, output and effect on disk. The
// tests share one temporary directory, and their order matters: app.db must not exist until the
// last import creates it.
describe('orgs:import', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rivirivi-orgs-'));
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  // The inherited environment is spread first, so the three values below win over whatever the
  // shell has set. INIT_CWD makes a bare name such as bad.json resolve in the temporary directory,
  // although the child is started elsewhere.
  const env = () => ({
    ...process.env,
    SQLITE_PATH: path.join(dir, 'app.db'),
    DATABASE_URL: '',
    INIT_CWD: dir,
  });
  // Blocks until the command has ended, so files and output are final when it returns. The tsx
  // loader lets Node run the TypeScript source directly.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', IMPORT, ...args], {
      env: env(),
      encoding: 'utf8',
    });
  // Counts the rows from a separate process, after the import has exited, so only what reached the
  // file is seen. Code given with -e resolves require from the working directory, hence cwd.
  // JSON.stringify turns the path into a quoted literal, and the result is a string such as 40.
  const count = () =>
    spawnSync(
      process.execPath,
      [
        '-e',
        `
    const db = require('better-sqlite3')(${JSON.stringify(path.join(dir, 'app.db'))});
    process.stdout.write(String(db.prepare('select count(*) n from organizations').get().n));`,
      ],
      { encoding: 'utf8', cwd: here },
    ).stdout;

  it('refuses a file with any faulty record, lists each problem, and imports nothing from it', () => {
    fs.writeFileSync(
      path.join(dir, 'bad.json'),
      JSON.stringify([
        record(1),
        record(2, { color: 'pink', phones: ['123'] }),
        record(3, { id: 'centre-1' }),
      ]),
    );
    const r = run('bad.json');
    assert.equal(r.status, 1);
    // Nothing else may be printed to stderr. Record 1 is faultless and yet not imported: one bad
    // record refuses the whole file, and the closing line counts problems, not records.
    assert.deepEqual(r.stderr.trim().split('\n'), [
      'number 2: color "pink" is not one of yellow, red, blue, purple, green',
      'number 2: phones[0] "123" is not eight digits (written "12345678" or "12 34 56 78")',
      'number 3: id "centre-1" is also the id of number 1',
      '[Import] refused, nothing imported: 3 problem(s) in bad.json',
    ]);
    assert.equal(fs.existsSync(path.join(dir, 'app.db')), false, 'the database is not even opened');
  });

  it('refuses a file over 1 MB before reading it', () => {
    // Spaces alone are not JSON either, so getting the size message shows that size is judged
    // before the content is parsed.
    fs.writeFileSync(path.join(dir, 'big.json'), ' '.repeat(DIRECTORY_MAX_BYTES + 1));
    const r = run('big.json');
    assert.equal(r.status, 1);
    assert.match(r.stderr, /file: is 1048577 bytes, more than 1048576/);
  });

  it("imports the app's sample directory as the sample, and checks without importing", () => {
    const check = run('--check', SAMPLE);
    assert.equal(check.status, 0, check.stderr);
    assert.match(check.stdout, /40 organizations, no problem \(sample directory/);
    // Still absent after two refusals and one check, so none of these runs created the database.
    assert.equal(fs.existsSync(path.join(dir, 'app.db')), false);
    // The same file without --check must now write; the count below is read from the database
    // rather than taken from the command's own message.
    const r = run(SAMPLE);
    assert.equal(r.status, 0, r.stderr);
    assert.match(r.stdout, /40 organizations imported \(sample directory/);
    assert.equal(count(), '40');
  });
});
