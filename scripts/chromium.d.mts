/** The system Chromium's path, or null when there is none. */
export function findChromium(): string | null;
/** The system Chromium's path; installs it or explains what to install, and exits, when missing. */
export function ensureChromium(): string;
