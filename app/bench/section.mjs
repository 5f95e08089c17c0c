// A line as each part of a benchmark starts, with how long it usually takes, and one as it ends,
// so that a run of minutes shows where it is.

/** Runs `work` (sync or async) between the two lines; answers what it answers. */
export async function section(name, expected, work) {
  console.info(`── ${name} (usually ${expected})...`);
  const started = performance.now();
  const result = await work();
  console.info(`── ${name}: done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return result;
}
