import { body, text } from './schemas';

/**
 * More than one upload of the phone holds (500 entries, about 350 KiB); the body limit
 * (`BODY_LIMIT_BYTES`, 1 MiB by default) is the real bound. An upload beyond it is no phone's.
 */
export const MAX_ENTRIES = 2_000;

const moment = { type: 'integer', minimum: 0, maximum: 8.64e15 } as const;
/** A value the phone may hold as a number or as the text of one. */
const amount = (maximum: number) =>
  ({
    type: ['number', 'string'],
    minimum: 0,
    maximum,
    maxLength: 20,
    pattern: '^[0-9]+(\\.[0-9]+)?$',
  }) as const;
const snapshotPart = { type: 'object', maxProperties: 32 } as const;
/** The id a phone gave a drink (its drink log record's id). */
const drinkId = { type: 'string', pattern: '^[\\w:.-]{1,100}$' } as const;
/** A drink a correction names: its id (from phones that have them), moment and size. */
const drink = {
  type: 'object',
  additionalProperties: false,
  required: ['drinkDate', 'drinkSize'],
  properties: { drinkId, drinkDate: moment, drinkSize: amount(10_000) },
} as const;

/** One entry's log, judged on its own: a fault here refuses that entry, not the upload. */
export const logEntrySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['logDate', 'userData', 'progressData'],
  properties: {
    logDate: moment,
    userData: {
      ...snapshotPart,
      properties: {
        userName: text(100),
        privacyPolicy: { enum: [0, 1, '0', '1'] },
      },
    },
    diaryData: snapshotPart,
    progressData: {
      ...snapshotPart,
      required: ['totalDayWater'],
      properties: {
        totalDayWater: amount(100_000),
        totalDayMagnesium: amount(100_000),
        dateDrink: moment,
      },
    },
    drinkLogData: {
      ...snapshotPart,
      properties: { drinkId, drinkDate: moment, drinkSize: amount(10_000) },
    },
    correctionData: {
      type: 'object',
      additionalProperties: false,
      required: ['dateDrink', 'totalDayWater'],
      properties: {
        dateDrink: moment,
        removed: drink,
        added: drink,
        totalDayWater: amount(100_000),
        totalDayMagnesium: amount(100_000),
      },
    },
    badgeLevelData: { type: 'array', maxItems: 64, items: snapshotPart },
  },
} as const;

/** What an entry's uuid may be: 1 to 64 letters, digits or dashes. */
export const UUID_PATTERN = '^[0-9A-Za-z-]{1,64}$';

/** One item of `logs`: its uuid and its log, judged on its own like the log itself. */
export const logItemSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['uuid', 'log'],
  properties: {
    uuid: { type: 'string', pattern: UUID_PATTERN },
    log: {},
  },
} as const;

/**
 * The upload body: a body without this shape is no upload and gets a 400. Each item of `logs`
 * is only required to be there; `logItemSchema` and `logEntrySchema` judge it, so that one bad
 * item is refused by its place in the list and the good ones beside it are stored.
 */
export const uploadBodySchema = body(
  {
    sendDate: moment,
    sendDateCheck: text(100),
    logs: { type: 'array', maxItems: MAX_ENTRIES, items: {} },
  },
  ['sendDate', 'sendDateCheck', 'logs'],
);
