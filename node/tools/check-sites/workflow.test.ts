/*
 * Reads the workflow file once and tests it in two ways. The first suite holds the parsed file
 * against a schema and then looks up single steps to compare their order, cache keys and paths.
 * The second takes the command line out of the check step, fills in its expressions and starts
 * main.ts with those arguments, so that the options written in the workflow are the ones tried.
 * Both rely on the job and step names in the file, by which they find their parts.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import Ajv from 'ajv';
import { parse } from 'yaml';

import { sandboxForFile } from '@testing/chain-kit';
import { sandboxAppEnv } from '@sandbox/app-env';
import { sandboxServices } from '@sandbox/services';

/**
 * The scheduled site check cannot run here, against the live sites: its file is checked for its form
 * (a schema of the part of the workflow format it uses), for what it promises (daily, three places,
 * the baseline kept between runs), and the command it runs is run against the sandbox.
 */

const ROOT = join(__dirname, '..', '..', '..');
const WORKFLOW_FILE = join(ROOT, '.github', 'workflows', 'check-sites.yml');

/**
 * A string that must not be empty, shared by the schema parts below.
 */
const text = { type: 'string', minLength: 1 };
/**
 * A step either uses an action or runs a command, never both and never neither. The pattern for an
 * action wants a major version tag and allows a path below the repository, as
 * actions/cache/restore needs. A member not listed here fails the test, so a new kind of member
 * has to be added first.
 */
const step = {
  type: 'object',
  properties: {
    name: text,
    uses: { type: 'string', pattern: '^[\\w.-]+/[\\w./-]+@v\\d+$' },
    run: text,
    if: text,
    with: { type: 'object', additionalProperties: { type: ['string', 'number', 'boolean'] } },
    env: { type: 'object', additionalProperties: { type: 'string' } },
  },
  additionalProperties: false,
  oneOf: [{ required: ['uses'] }, { required: ['run'] }],
};
/** The members of a workflow file that this one uses, with the kinds the platform requires of them. */
const WORKFLOW_SCHEMA = {
  type: 'object',
  required: ['name', 'on', 'jobs'],
  additionalProperties: false,
  properties: {
    name: text,
    on: {
      type: 'object',
      additionalProperties: false,
      properties: {
        schedule: {
          type: 'array',
          minItems: 1,
          items: {
            type: 'object',
            required: ['cron'],
            additionalProperties: false,
            properties: { cron: { type: 'string', pattern: '^(\\S+ ){4}\\S+$' } },
          },
        },
        workflow_dispatch: { type: 'object' },
      },
    },
    permissions: { type: 'object', additionalProperties: { enum: ['read', 'write', 'none'] } },
    concurrency: {
      type: 'object',
      required: ['group'],
      additionalProperties: false,
      properties: { group: text, 'cancel-in-progress': { type: 'boolean' } },
    },
    jobs: {
      type: 'object',
      minProperties: 1,
      propertyNames: { pattern: '^[A-Za-z_][\\w-]*$' },
      additionalProperties: {
        type: 'object',
        required: ['runs-on', 'steps'],
        additionalProperties: false,
        properties: {
          name: text,
          'runs-on': text,
          'timeout-minutes': { type: 'integer', minimum: 1 },
          strategy: {
            type: 'object',
            additionalProperties: false,
            properties: { 'fail-fast': { type: 'boolean' }, matrix: { type: 'object', minProperties: 1 } },
          },
          env: { type: 'object', additionalProperties: { type: 'string' } },
          steps: { type: 'array', minItems: 1, items: step },
        },
      },
    },
  },
};

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, string>;
}
/**
 * One entry of the matrix. Its members are filled into the file's texts by filled, which looks
 * them up by the name in the expression.
 */
interface Place {
  name: string;
  lat: string;
  lng: string;
  plz: string;
}
/**
 * Only the members that the tests read; the schema covers the full form.
 */
interface Job {
  env: Record<string, string>;
  strategy: { matrix: { place: Place[] } };
  steps: Step[];
}

let workflow: { on: { schedule: { cron: string }[] }; jobs: Record<string, Job> };
let job: Job;
// Runs before both suites, which share the parsed result and only read it.
beforeAll(async () => {
  workflow = parse(await readFile(WORKFLOW_FILE, 'utf8'));
  job = workflow.jobs['check-sites'];
});

/** A text of the file with the matrix place's and the run's expressions filled in. */
function filled(template: string, place: Place): string {
  // For "${{ matrix.place.lat }}" the captured name is "matrix.place.lat", and cutting off the
  // prefix leaves "lat", the key into the place.
  return template.replace(/\$\{\{\s*([\w.]+)\s*\}\}/g, (_, name: string) => {
    if (name.startsWith('matrix.place.')) return place[name.slice('matrix.place.'.length) as keyof Place];
    // A fixed run number makes texts filled at different times comparable.
    if (name === 'github.run_id') return '1234';
    // An expression that this function does not know stops the test, so it cannot end up unfilled
    // in a path or a command.
    throw new Error(`Unknown expression ${name}`);
  });
}

/**
 * The names are the link to the workflow file: a renamed step is not found here, and the tests
 * that use it fail.
 */
const byName = (name: string) => job.steps.find((candidate) => candidate.name === name)!;

describe('the scheduled site check', () => {
  it('has the form of a workflow file', () => {
    // With allErrors the run collects every violation instead of stopping at the first. The errors
    // are compared before the verdict so that a failure shows them; they are null for a valid
    // file, hence the empty list.
    const ajv = new Ajv({ allErrors: true });
    const valid = ajv.validate(WORKFLOW_SCHEMA, workflow);
    expect(ajv.errors ?? []).toEqual([]);
    expect(valid).toBe(true);
  });

  it('the schema refuses what the platform would refuse', () => {
    const ajv = new Ajv();
    // Has a name but neither uses nor run, so no branch of the step's oneOf matches.
    const broken = { ...workflow, jobs: { 'check-sites': { ...job, steps: [{ name: 'nothing to do' }] } } };
    expect(ajv.validate(WORKFLOW_SCHEMA, broken)).toBe(false);
    // The pattern wants five fields separated by single blanks, and "daily" is one.
    expect(ajv.validate(WORKFLOW_SCHEMA, { ...workflow, on: { schedule: [{ cron: 'daily' }] } })).toBe(false);
  });

  it('installs the npm that the project’s engines ask for before npm ci, as the runner’s Node brings an older one', async () => {
    const { engines } = JSON.parse(await readFile(join(ROOT, 'package.json'), 'utf8'));
    const install = job.steps.findIndex((step) => /^npm install -g npm@\d+$/.test(step.run ?? ''));
    expect(install).toBeGreaterThanOrEqual(0);
    // The order matters because npm ci has to run with the newly installed npm. The check above
    // rules out -1, which would also be less than any index.
    expect(install).toBeLessThan(job.steps.findIndex((step) => step.run === 'npm ci'));
    // The first run of digits in a version or range, so ">=11.2" gives 11.
    const major = (text: string) => Number(/\d+/.exec(text)![0]);
    expect(major(job.steps[install].run!.split('@')[1])).toBeGreaterThanOrEqual(major(engines.npm));
  });

  it('runs daily at Regensburg, Berlin and Köln, and keeps each place’s baseline between runs, failed ones too', () => {
    // Dropping minute and hour leaves day of month, month and weekday. Three stars there mean
    // every day, and the single entry means once a day, provided minute and hour are single
    // values.
    expect(workflow.on.schedule.map(({ cron }) => cron.split(' ').slice(2))).toEqual([['*', '*', '*']]);
    expect(job.strategy.matrix.place.map((place) => place.name)).toEqual(['regensburg', 'berlin', 'koeln']);
    const restore = byName('Baseline of the last run');
    const save = byName('Keep the baseline');
    expect(restore.uses).toMatch(/^actions\/cache\/restore@/);
    // A step is normally skipped once an earlier one has failed. always() keeps the counts even
    // when the check ended with 1.
    expect(save).toMatchObject({ uses: expect.stringMatching(/^actions\/cache\/save@/), if: 'always()' });
    for (const place of job.strategy.matrix.place) {
      const baseline = filled(job.env.BASELINE, place);
      // The cache stores only what lies under its path, so a baseline outside it would be lost
      // after the run.
      expect(baseline.startsWith(`${save.with!.path}/`)).toBe(true);
      expect(filled(save.with!.key, place)).toBe(filled(restore.with!.key, place));
      // A later run finds the last one's cache by the place's prefix.
      expect(filled(save.with!.key, place).startsWith(filled(restore.with!['restore-keys'], place))).toBe(
        true,
      );
    }
    // Restored after the check, the last counts would come too late to be compared.
    expect(job.steps.findIndex((s) => s === restore)).toBeLessThan(
      job.steps.indexOf(byName('Check the sites')),
    );
  });
});

describe('its command, run against the sandbox', () => {
  const sites = sandboxForFile(() => sandboxServices());
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'site-check-workflow-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }));

  /** The check step's command line for a place: what follows "npm run -s check-sites --". */
  function commandArgs(place: Place): string[] {
    // Everything after the separator goes to the script, so the test can hand it straight to
    // main.ts without npm.
    const line = filled(byName('Check the sites').run!, place);
    const [program, rest] = line.split(' -- ');
    expect(program).toBe('npm run -s check-sites');
    // No shell is involved here, so the quoted variable is replaced by hand, with a path inside
    // the temporary directory. Splitting at blanks works as long as no argument contains one.
    return rest
      .split(' ')
      .map((arg) => (arg === '"$BASELINE"' ? join(dir, filled(job.env.BASELINE, place)) : arg));
  }

  it('checks Regensburg, ends with 0 and writes the baseline where the cache keeps it', async () => {
    // The first place is Regensburg, which the order tested in the suite above guarantees.
    const place = job.strategy.matrix.place[0];
    const env = {
      ...process.env,
      ...(await sandboxAppEnv(sites(), join(dir, 'assets'))),
      ZISCHBAR_DATA_DIR: join(dir, 'data'),
    };
    const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
    // The promise rejects on a non-zero exit code, so reaching the next line already proves that
    // the command ended with 0. Its limit of 90 s lies below the test's 120 s, so a hanging
    // command is stopped and reported before the test itself runs out of time.
    const { stdout } = await promisify(execFile)(tsx, [join(__dirname, 'main.ts'), ...commandArgs(place)], {
      env,
      timeout: 90_000,
    });

    expect(stdout).toMatch(/^penny: ok/m);
    const baseline = JSON.parse(await readFile(join(dir, filled(job.env.BASELINE, place)), 'utf8'));
    // The command line is expected to check every chain, so each one must have an entry. The keys
    // are sorted because their order in the file does not matter.
    expect(Object.keys(baseline.chains).sort()).toEqual([
      'edeka',
      'kaufland',
      'netto',
      'penny',
      'rewe',
      'sagasser',
    ]);
  }, 120_000);
});
