/**
 * The counts in JUnit 4's own summary of a run ("OK (N tests)", or "Tests run: N,  Failures: M"
 * after failures); undefined when the text holds neither, as when the run never got that far.
 */
export function junitCounts(text) {
  const ok = /^OK \((\d+) tests?\)\s*$/m.exec(text);
  if (ok) return { passed: Number(ok[1]), failed: 0 };
  const failures = /^Tests run: (\d+),\s+Failures: (\d+)\s*$/m.exec(text);
  if (failures) {
    const [run, failed] = [Number(failures[1]), Number(failures[2])];
    return { passed: run - failed, failed };
  }
  return undefined;
}
