// The user's data as files: the spreadsheet rows, the backup's layout and its check.
// Plain functions of plain values; the caller turns moments into local calendar parts.
import type { FieldDef, FieldValue } from '../core/models';
import { same } from '../core/values';
import { TEXT_LIMITS, TEXT_MAX, VALUE_RULES } from './values';

/**
 * What a backup may hold for a field: a number (flags as 1 or 0), a text, the login
 * provider's id (a number or its digit text), or `any` of text, number and null for a field
 * that earlier versions wrote in either form (its value rule judges it).
 */
export type StoredKind = 'number' | 'text' | 'id' | 'any';

type RecordData = Record<string, FieldValue>;
/** One record as storage holds it (the storage port's shape). */
export interface StoredRecord {
  id: string;
  order: number;
  data: RecordData;
}

/** A moment in the device's time zone, as the caller read it (the month counted from 0). */
export interface LocalParts {
  year: number;
  month: number;
  date: number;
  hours: number;
  minutes: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** `RRRR-MM-DD` of a local day. */
export const isoDay = (d: Pick<LocalParts, 'year' | 'month' | 'date'>): string =>
  `${pad(d.year, 4)}-${pad(d.month + 1)}-${pad(d.date)}`;

export const csvFileName = (today: Pick<LocalParts, 'year' | 'month' | 'date'>): string =>
  `kroplanka-historia-${isoDay(today)}.csv`;

/** The backup is written compressed (gzip); a restore reads it and the plain form of before. */
export const backupFileName = (today: Pick<LocalParts, 'year' | 'month' | 'date'>): string =>
  `kroplanka-kopia-${isoDay(today)}.json.gz`;

// The spreadsheet. Polish spreadsheet programs open a double-clicked CSV with the semicolon
// as separator and the comma as decimal mark, and read it as UTF-8 only after a byte order mark.

export const CSV_TYPE = 'text/csv;charset=utf-8';
export const CSV_BOM = '\uFEFF';
export const CSV_HEADER = 'data;godzina;ilość_ml;cel_dnia_ml';
const CSV_EOL = '\r\n';

/** One field: quoted (with its quotes doubled) when it holds a separator, a quote or a line break. */
export function csvField(value: string): string {
  return /[;"\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** A number with a decimal comma, at most two decimals, no grouping; empty when it is none. */
export function decimal(n: number): string {
  if (!Number.isFinite(n)) return '';
  const fixed = (Math.round(n * 100) / 100).toFixed(2).replace(/\.?0+$/, '');
  return (fixed === '-0' ? '0' : fixed).replace('.', ',');
}

export interface DrinkRow {
  at: LocalParts;
  ml: number;
  /** the day's water target at that drink; null when no record tells it */
  targetMl: number | null;
}

/** The header line, preceded by the byte order mark. */
export const csvStart = (): string => CSV_BOM + CSV_HEADER + CSV_EOL;

/** One line of the spreadsheet: `data;godzina;ilość_ml;cel_dnia_ml`. */
export function csvRow(row: DrinkRow): string {
  const fields = [
    isoDay(row.at),
    `${pad(row.at.hours)}:${pad(row.at.minutes)}`,
    decimal(row.ml),
    row.targetMl === null ? '' : decimal(row.targetMl),
  ];
  return fields.map(csvField).join(';') + CSV_EOL;
}

/** What a log entry tells about the day's target: when it was written, and for which drink. */
export interface EntryTarget {
  logDate: number;
  targetMl: number;
  /** the drink the entry was left by, if a drink left it */
  drinkDate: number | null;
}

const finite = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

/** The target a log entry's text carries; null for an entry that carries none (or is damaged). */
export function entryTarget(logText: string): EntryTarget | null {
  let entry: unknown;
  try {
    entry = JSON.parse(logText);
  } catch {
    return null;
  }
  if (entry === null || typeof entry !== 'object') return null;
  const e = entry as {
    logDate?: unknown;
    progressData?: { totalDayWater?: unknown } | null;
    drinkLogData?: { drinkDate?: unknown } | null;
  };
  const logDate = finite(e.logDate);
  const targetMl = finite(e.progressData?.totalDayWater);
  if (logDate === null || targetMl === null || targetMl <= 0) return null;
  return { logDate, targetMl, drinkDate: finite(e.drinkLogData?.drinkDate) };
}

// The backup.

export const BACKUP_FORMAT = 'kroplanka-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_TYPE = 'application/gzip';
/** The files offered for a restore: the compressed backups and the plain ones made before. */
export const BACKUP_ACCEPT = '.gz,.json,application/gzip,application/json';

export const NOT_A_BACKUP = 'Ten plik nie jest kopią zapasową Kroplanki.';
export const NEWER_BACKUP =
  'Ta kopia zapasowa pochodzi z nowszej wersji Kroplanki. Zaktualizuj aplikację, aby ją przywrócić.';
export const damagedBackup = (what: string): string => `Kopia zapasowa jest uszkodzona: ${what}.`;

/** What the check needs to know of a store. */
export interface StoreShape {
  storageName: string;
  /** how the part is named to the user */
  label: string;
  fields: Readonly<Record<string, StoredKind>>;
  /**
   * The fields' definitions (plain data, so that the check's worker has them): a checked
   * backup's records are written by them as this version writes its own.
   */
  defs?: Readonly<Record<string, FieldDef>>;
  /** fields added after backups were first made: a backup without them is still sound */
  later?: readonly string[];
  /** holds at most one record (the user, today's diary, the activity flags) */
  single: boolean;
  /** loads a window, so its positions must be 0, 1, 2, ... */
  contiguous: boolean;
  /**
   * The value each field takes in a record stored before the field existed: a backup holds it
   * as such (as text or number), and the check accepts it whatever the field's rule.
   */
  fallbacks?: Readonly<Record<string, FieldValue>>;
}

export interface Backup {
  format: typeof BACKUP_FORMAT;
  version: number;
  /** when it was made, ISO 8601 in UTC */
  createdAt: string;
  stores: Record<string, StoredRecord[]>;
}

export type BackupCheck = { ok: true; backup: Backup } | { ok: false; message: string };

/** The opening of a backup file, up to the first store's records. */
export function backupStart(createdAt: string): string {
  return `{"format":${JSON.stringify(BACKUP_FORMAT)},"version":${BACKUP_VERSION},"createdAt":${JSON.stringify(createdAt)},"stores":{`;
}

/** The user record as a backup holds it and a restore writes it: settings, but no connection. */
export function withoutConnection(user: RecordData): RecordData {
  return { ...user, idFb: 0, shoesSize: '', recommendLink: '' };
}

/** A record as the backup file holds it: the user's without the connection. */
export function backupRecord(storageName: string, record: StoredRecord): StoredRecord {
  return storageName === USER_STORAGE
    ? { ...record, data: withoutConnection(record.data) }
    : record;
}

/**
 * A stored record with every field its store knows, the missing ones at their fallback
 * (`fallbacks`, as storage keeps them): records written before a field existed lack it in
 * storage, and a backup holding them must still pass its own check.
 */
export function completed(
  record: StoredRecord,
  fallbacks: Readonly<Record<string, FieldValue>> = {},
): StoredRecord {
  const missing = Object.keys(fallbacks).filter((k) => !(k in record.data));
  if (missing.length === 0) return record;
  const data = { ...record.data };
  for (const k of missing) data[k] = fallbacks[k] ?? null;
  return { ...record, data };
}

/** What a restore keeps of the phone it runs on: its own connection, if any. */
export interface KeptOnRestore {
  /** the user record's connection fields (`idFb`, `shoesSize`, `recommendLink`); null when not connected */
  connection: RecordData | null;
  /** how far the phone has taken the account's changes (-1: not yet started) */
  changesCursor: number;
}

export const USER_STORAGE = 'userstoreproxy';
export const LOG_STORAGE = 'LogProxy';
export const HISTORY_STORAGE = 'ProgressDrinkProxy';
export const DRINKS_STORAGE = 'DrinkLogProxy';
export const DIARY_STORAGE = 'DiaryUserProxy';
export const NOTIFICATIONS_STORAGE = 'NotificationsProxy';

/**
 * What a restore writes: the backup's records, with this phone's own connection (a backup holds
 * none: a phone not connected stays so, a connected one stays connected and takes the account's
 * changes from `changesCursor`), and every log entry as the file has it, sent or not: the
 * entries not sent yet go up once the phone is connected (the server ignores the ones it has).
 */
export function restoredContents(
  backup: Backup,
  keep: KeptOnRestore = { connection: null, changesCursor: -1 },
): Record<string, StoredRecord[]> {
  const out: Record<string, StoredRecord[]> = {};
  for (const [name, records] of Object.entries(backup.stores)) {
    out[name] =
      name === USER_STORAGE
        ? records.map((r) => ({ ...r, data: { ...withoutConnection(r.data), ...keep.connection } }))
        : name === DIARY_STORAGE
          ? records.map((r) => ({ ...r, data: { ...r.data, changesCursor: keep.changesCursor } }))
          : records;
  }
  return out;
}

/** What the toast after a restore says. */
export const restoredNotice = (days: number): string =>
  `Przywrócono ${grouped(days)} ${plural(days, 'dzień', 'dni', 'dni')}`;

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

const ISO_MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

function fitsKind(kind: StoredKind, value: unknown): boolean {
  switch (kind) {
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'id':
      return (
        (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
        (typeof value === 'string' && /^\d+$/.test(value))
      );
    case 'text':
      return typeof value === 'string';
    case 'any':
      return (
        value === null ||
        typeof value === 'string' ||
        (typeof value === 'number' && Number.isFinite(value))
      );
  }
}

/** The first fault of one store's records, or null when they are sound; `now`: the clock. */
function storeFault(shape: StoreShape, records: unknown, now: number): string | null {
  const part = `część „${shape.label}”`;
  const rules = VALUE_RULES[shape.storageName] ?? {};
  const textLimits = TEXT_LIMITS[shape.storageName] ?? {};
  if (!Array.isArray(records)) return `${part} nie jest listą rekordów`;
  if (shape.single && records.length > 1) return `${part} ma więcej niż jeden rekord`;
  const ids = new Set<string>();
  let lastOrder = -1;
  for (let i = 0; i < records.length; i += 1) {
    const where = `${part}, rekord ${i + 1}`;
    const record: unknown = records[i];
    if (!isObject(record)) return `${where} nie jest rekordem`;
    const extra = Object.keys(record).find((k) => k !== 'id' && k !== 'order' && k !== 'data');
    if (extra !== undefined) return `${where} ma nieznany klucz „${extra}”`;
    const { id, order, data } = record;
    if (typeof id !== 'string' || id === '') return `${where} nie ma identyfikatora`;
    if (ids.has(id)) return `${where} powtarza identyfikator „${id}”`;
    ids.add(id);
    if (typeof order !== 'number' || !Number.isSafeInteger(order) || order <= lastOrder)
      return `${where} ma złą pozycję`;
    if (shape.contiguous && order !== i) return `${where} ma złą pozycję`;
    lastOrder = order;
    if (!isObject(data)) return `${where} nie ma danych`;
    // Own fields only: `toString` or `__proto__` in a file is no field of a record.
    for (const [field, kind] of Object.entries(shape.fields)) {
      if (!Object.hasOwn(data, field)) {
        if (shape.later?.includes(field)) continue;
        return `${where} nie ma pola „${field}”`;
      }
      const value = data[field];
      if (!fitsKind(kind, value)) return `${where}: pole „${field}” ma zły typ`;
      if (typeof value === 'string' && value.length > (textLimits[field] ?? TEXT_MAX))
        return `${where}: pole „${field}” jest za długie`;
      const rule = rules[field];
      const fallback = shape.fallbacks?.[field];
      if (
        rule &&
        !rule(value, now) &&
        !(fallback !== undefined && same(value as FieldValue, fallback))
      )
        return `${where}: pole „${field}” ma złą wartość`;
    }
    const unknown = Object.keys(data).find((k) => !Object.hasOwn(shape.fields, k));
    if (unknown !== undefined) return `${where} ma nieznane pole „${unknown}”`;
  }
  return null;
}

/**
 * Reads a backup file's text and checks all of it before anything may change: the format and
 * version, then every store and every record against its fields, their types and their values
 * (`now`, the device's clock, bounds the dates). Answers the backup, or the message that says
 * what is wrong.
 */
export function checkBackup(
  text: string,
  shapes: readonly StoreShape[],
  now: number,
  knownVersion = BACKUP_VERSION,
): BackupCheck {
  let raw: unknown;
  try {
    raw = JSON.parse(text.startsWith(CSV_BOM) ? text.slice(1) : text);
  } catch {
    return { ok: false, message: NOT_A_BACKUP };
  }
  if (!isObject(raw) || raw['format'] !== BACKUP_FORMAT)
    return { ok: false, message: NOT_A_BACKUP };
  const version = raw['version'];
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1)
    return { ok: false, message: damagedBackup('brak poprawnego numeru wersji') };
  if (version > knownVersion) return { ok: false, message: NEWER_BACKUP };
  const createdAt = raw['createdAt'];
  if (typeof createdAt !== 'string' || !ISO_MOMENT.test(createdAt))
    return { ok: false, message: damagedBackup('brak daty wykonania kopii') };
  const stores = raw['stores'];
  if (!isObject(stores)) return { ok: false, message: damagedBackup('brak danych') };
  const known = new Set(shapes.map((s) => s.storageName));
  const stranger = Object.keys(stores).find((name) => !known.has(name));
  if (stranger !== undefined)
    return { ok: false, message: damagedBackup(`nieznana część „${stranger}”`) };
  for (const shape of shapes) {
    if (!Object.hasOwn(stores, shape.storageName))
      return { ok: false, message: damagedBackup(`brak części „${shape.label}”`) };
    const fault = storeFault(shape, stores[shape.storageName], now);
    if (fault !== null) return { ok: false, message: damagedBackup(fault) };
  }
  return {
    ok: true,
    backup: {
      format: BACKUP_FORMAT,
      version,
      createdAt,
      stores: stores as Record<string, StoredRecord[]>,
    },
  };
}

// The question before a restore.

const MONTHS = [
  'stycznia',
  'lutego',
  'marca',
  'kwietnia',
  'maja',
  'czerwca',
  'lipca',
  'sierpnia',
  'września',
  'października',
  'listopada',
  'grudnia',
];

/** The Polish form of a noun after a count: 1 napój, 2 napoje, 5 napojów, 22 napoje. */
export function plural(n: number, one: string, few: string, many: string): string {
  if (n === 1) return one;
  const tens = n % 100;
  const units = n % 10;
  return units >= 2 && units <= 4 && (tens < 12 || tens > 14) ? few : many;
}

/** A whole number with its thousands apart (a non-breaking space, so it never breaks): 3 291. */
export function grouped(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00A0');
}

export function restoreQuestion(
  made: Pick<LocalParts, 'year' | 'month' | 'date'>,
  days: number,
  drinks: number,
  connected = false,
): string {
  const when = `${made.date} ${MONTHS[made.month] ?? ''} ${made.year}`;
  return (
    `Kopia z ${when}: ${grouped(days)} ${plural(days, 'dzień', 'dni', 'dni')}, ` +
    `${grouped(drinks)} ${plural(drinks, 'napój', 'napoje', 'napojów')}. ` +
    'Zastąpić dane na tym urządzeniu?' +
    (connected ? ' Połączenie z Facebookiem na tym urządzeniu zostanie zachowane.' : '')
  );
}

/** The progress text of a long operation. */
export const progressText = (what: string, done: number, total: number): string =>
  `${what} ${total > 0 ? Math.min(100, Math.floor((done / total) * 100)) : 0}%`;

/** A value of a record as a number (text that spells one counts), else NaN. */
export const numeric = (v: FieldValue | undefined): number => finite(v) ?? Number.NaN;
