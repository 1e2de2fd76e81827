/*
 * Turns the bench's command line into one settings object, refusing bad flags by throwing, with at
 * most one of its "Only" booleans true.
 */
import { parseArgs } from 'node:util';

const ONLY = ['startup', 'lighthouse', 'jvm', 'lost-answers', 'memory', 'le', 'sale'];

/**
 * The bench's flags: --runs N, --only startup|lighthouse|jvm|lost-answers|memory|le|sale,
 * --no-lighthouse.
 */
export function parseBenchArgs(argv) {
  // parseArgs is strict by default, so an unknown flag such as --fast or a stray positional
  // argument throws here.
  const { values } = parseArgs({
    args: argv,
    options: {
      runs: { type: 'string', default: '7' },
      only: { type: 'string' },
      'no-lighthouse': { type: 'boolean', default: false },
    },
  });
  // The value arrives as text: "many" becomes NaN and "2.5" is no integer, so both are refused
  // below.
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`--runs takes a whole number of at least 1, not "${values.runs}"`);
  }
  if (values.only !== undefined && !ONLY.includes(values.only)) {
    throw new Error(`--only takes ${ONLY.join(', ')}, not "${values.only}"`);
  }
  const startupOnly = values.only === 'startup';
  const lighthouseOnly = values.only === 'lighthouse';
  const jvmOnly = values.only === 'jvm';
  const lostAnswersOnly = values.only === 'lost-answers';
  const memoryOnly = values.only === 'memory';
  const leOnly = values.only === 'le';
  const saleOnly = values.only === 'sale';
  // Lighthouse runs by default; --only lighthouse wins over --no-lighthouse, and any other --only
  // turns it off.
  return {
    runs,
    startupOnly,
    lighthouseOnly,
    jvmOnly,
    lostAnswersOnly,
    memoryOnly,
    leOnly,
    saleOnly,
    lighthouse: lighthouseOnly || (!values['no-lighthouse'] && !values.only),
  };
}
