/** The lighthouse package when it is installed (it is an optional part of the bench). */
export async function loadLighthouse() {
  try {
    return (await import('lighthouse')).default;
  } catch (error) {
    if (error?.code === 'ERR_MODULE_NOT_FOUND') return undefined;
    throw error;
  }
}

/**
 * One Lighthouse performance run with its default mobile settings (simulated slow 4G, 4x CPU),
 * in the browser listening on `port`.
 */
export async function lighthouseRun(lighthouse, url, port) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  return {
    score: lhr.categories.performance.score,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
    tbt: lhr.audits['total-blocking-time'].numericValue,
  };
}
