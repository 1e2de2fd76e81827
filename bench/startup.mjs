// The start-up figures: cold starts of the app's two first screens beside the blank reference,
// at the machine's own speed and with the main thread slowed 4x, the files fetched before each
// screen, and the code that ran before it.
import { bundleSize } from './bundle.mjs';
import { coldStart } from './cold-start.mjs';
import { coverageOfBuild, coverageTotals } from './coverage.mjs';
import { median, pairedRatios, spread } from './stats.mjs';

const APP_WATCH = {
  login: { screen: 'page-login-addseller' },
  home: { screen: 'page-home', filled: 'page-home .pdv', noLoading: true },
};
const REFERENCE_WATCH = { screen: 'page-reference' };

/**
 * The two speeds. Chrome's CPU throttling slows the page's main thread alone, not the threads
 * where V8 compiles the files that ask for it, so at 4x the reference carries the same compile
 * hint as the app: without it the emulation would favour whichever build moves more work off
 * the main thread. At the machine's own speed every thread runs alike and the reference is as
 * Angular builds it.
 */
export const SPEEDS = [
  { cpuRate: 1, label: 'own speed', hinted: false },
  { cpuRate: 4, label: '4x main thread, reference hinted alike', hinted: true },
];

export const GOALS = {
  login: { ratioAtMost: 1.0 },
  home: { ratioAtMost: 1.1 },
  bytes: { ratioAtMost: 1.1 },
  codeRun: { ratioAtMost: 1.2 },
};

/** Runs `measure` for the app and the reference in turn, the first alternating run by run. */
export async function interleaved(runs, measureApp, measureReference) {
  const app = [];
  const reference = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      app.push(await measureApp());
      reference.push(await measureReference());
    } else {
      reference.push(await measureReference());
      app.push(await measureApp());
    }
  }
  return { app, reference };
}

const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)}`;
const spreadText = (s) => `median ${ms(s.median)} ms (min ${ms(s.min)}, max ${ms(s.max)})`;
const ratioText = (s) =>
  `median ${s.median.toFixed(2)} (min ${s.min.toFixed(2)}, max ${s.max.toFixed(2)})`;

/**
 * The size of the files fetched before the screen showed, the median over the runs (a start that
 * takes longer lets more of the work that waits for the first screen begin first), with the
 * fewest and most files a run fetched.
 */
export function fetchedFigures(dir, runs) {
  const sizes = runs.map((r) => bundleSize(dir, r.fetched));
  const files = sizes.map((s) => s.files);
  const raw = median(sizes.map((s) => s.raw));
  const gzip = median(sizes.map((s) => s.gzip));
  const text = `median ${kB(raw)} raw, ${kB(gzip)} gzip -9, ${Math.min(...files)} to ${Math.max(...files)} files`;
  return { raw, gzip, text };
}

/** One speed's cold starts, login then dashboard, each pair of runs taking turns. */
async function startsAt(speed, { browser, app, reference, runs, storageState }) {
  const { cpuRate } = speed;
  const ref = speed.hinted ? reference.hinted : reference.plain;
  const referenceStart = () =>
    coldStart(browser, { url: ref.base, watch: REFERENCE_WATCH, cpuRate });
  const login = await interleaved(
    runs,
    () => coldStart(browser, { url: app.base, watch: APP_WATCH.login, cpuRate }),
    referenceStart,
  );
  const home = await interleaved(
    runs,
    () =>
      coldStart(browser, {
        url: app.base,
        watch: APP_WATCH.home,
        storageState,
        homeCall: true,
        cpuRate,
      }),
    referenceStart,
  );
  return { login, home, referenceDir: ref.dir };
}

/** One coverage run of each first screen and of the reference, at the machine's own speed. */
async function codeRun({ browser, app, reference, storageState }) {
  const of = async (url, dir, watch, storage) => {
    const run = await coldStart(browser, { url, watch, storageState: storage, coverage: true });
    return coverageTotals(coverageOfBuild(run.coverage, { origin: new URL(url).origin, dir }));
  };
  return {
    login: await of(app.base, app.dir, APP_WATCH.login),
    home: await of(app.base, app.dir, APP_WATCH.home, storageState),
    reference: await of(reference.plain.base, reference.plain.dir, REFERENCE_WATCH),
  };
}

/**
 * Every start-up figure, as table rows and the lines printed under the table. `app` and each of
 * `reference.plain` and `reference.hinted` are `{ base, dir }`: the server's address and the
 * build folder it serves.
 */
export async function measureStartUp({ browser, app, reference, runs, storageState }) {
  const rows = [];
  const lines = [];
  for (const speed of SPEEDS) {
    console.log(`Cold starts at ${speed.label}, ${runs} pairs each (360x740)...`);
    const { login, home, referenceDir } = await startsAt(speed, {
      browser,
      app,
      reference,
      runs,
      storageState,
    });
    const at = speed.cpuRate === 1 ? '1x' : `${speed.cpuRate}x`;
    const loginTimes = { app: login.app.map((r) => r.ms), ref: login.reference.map((r) => r.ms) };
    const homeTimes = { app: home.app.map((r) => r.ms), ref: home.reference.map((r) => r.ms) };
    const trips = spread(home.app.map((r) => r.roundTrips.ms));
    rows.push(
      {
        name: `Cold start, login (new terminal), ${at}`,
        unit: 'ms',
        app: median(loginTimes.app),
        reference: median(loginTimes.ref),
        goal: GOALS.login,
      },
      {
        name: `Cold start, dashboard (logged in), ${at}`,
        unit: 'ms',
        app: median(homeTimes.app),
        reference: median(homeTimes.ref),
        goal: GOALS.home,
      },
    );
    const loginFiles = {
      app: fetchedFigures(app.dir, login.app),
      ref: fetchedFigures(referenceDir, login.reference),
    };
    rows.push(
      {
        name: `Every file fetched before the login, raw, ${at}`,
        unit: 'kB',
        app: loginFiles.app.raw,
        reference: loginFiles.ref.raw,
        goal: GOALS.bytes,
      },
      {
        name: `The same, gzip -9, ${at}`,
        unit: 'kB',
        app: loginFiles.app.gzip,
        reference: loginFiles.ref.gzip,
        goal: GOALS.bytes,
      },
    );
    const homeFiles = fetchedFigures(app.dir, home.app);
    lines.push(
      `At ${speed.label}: login: app ${spreadText(spread(loginTimes.app))}; reference ${spreadText(spread(loginTimes.ref))}; each app run against its pair: ${ratioText(pairedRatios(loginTimes.app, loginTimes.ref))}`,
      `At ${speed.label}: dashboard: app ${spreadText(spread(homeTimes.app))}; reference ${spreadText(spread(homeTimes.ref))}; each app run against its pair: ${ratioText(pairedRatios(homeTimes.app, homeTimes.ref))}; less its home call's two round trips (${spreadText(trips)}): ${ratioText(
        pairedRatios(
          home.app.map((r) => r.ms - r.roundTrips.ms),
          homeTimes.ref,
        ),
      )}`,
      `At ${speed.label}: the home call left ${spreadText(spread(home.app.map((r) => r.roundTrips.leftAt)))} after navigation start; challenge median ${ms(median(home.app.map((r) => r.roundTrips.challengeMs)))} ms, authenticated median ${ms(median(home.app.map((r) => r.roundTrips.authenticatedMs)))} ms`,
      `At ${speed.label}: every file fetched (the document, scripts, styles, images) before the login: app ${loginFiles.app.text}; reference ${loginFiles.ref.text}; before the dashboard: app ${homeFiles.text}`,
    );
  }

  console.log('Code run before the first screen (V8 coverage)...');
  const run = await codeRun({ browser, app, reference, storageState });
  rows.push({
    name: 'Code run before the login (coverage)',
    unit: 'kB',
    app: run.login.run,
    reference: run.reference.run,
    goal: GOALS.codeRun,
  });
  const of = (c) => `${kB(c.run)} of the ${kB(c.size)} of script fetched`;
  const mainLine = (c) =>
    c.main ? `${c.main.file}: ${kB(c.main.size - c.main.run)} of ${kB(c.main.size)} never ran` : '';
  lines.push(
    `Code run before the first screen (V8 function coverage, one run at own speed): login ${of(run.login)} (${mainLine(run.login)}); dashboard ${of(run.home)} (${mainLine(run.home)}); reference ${of(run.reference)} (${mainLine(run.reference)})`,
  );
  return { rows, lines };
}
