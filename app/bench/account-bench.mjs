// A new phone taking ten years from the account, beside the restore of ten years from a backup
// (the same days, drinks and log entries as the application wrote them), CPU 4x slower. No target: the figures are printed for comparison.

const TEN_YEARS = { days: 3650, drinks: 10, logs: 40_000 };
const fmt = (n) => n.toFixed(0);

export async function accountFigures(page, base) {
  await page.goto(`${base}/bench/save.html`);
  await page.waitForFunction(() => window.kroplankaAccountBench);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures = await page.evaluate(
    (shape) => window.kroplankaAccountBench.fromAccount('bench-account', shape),
    TEN_YEARS,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return figures;
}

/** The lines of (e), beside the restore of (d). */
export function accountReport(account, restore) {
  return [
    '(e) a new phone taking ten years from the account, CPU 4x slower',
    `    from the account: ${fmt(account.ms)} ms, ${(account.bytes / 1e6).toFixed(1)} MB of answers ` +
      `(${(account.gzipBytes / 1e6).toFixed(2)} MB gzip) in ${account.entries} entries, ` +
      `${account.records} records written, longest frame ${fmt(account.longestFrameMs)} ms`,
    `    from a backup   : ${fmt(restore.ms)} ms, a file of ${(restore.bytes / 1e6).toFixed(2)} MB, ` +
      `${restore.records} records   account / backup: ${(account.ms / restore.ms).toFixed(2)}x time, ` +
      `${(account.gzipBytes / restore.bytes).toFixed(2)}x bytes (both compressed)`,
  ];
}
