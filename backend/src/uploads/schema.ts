import { body, text } from '../routes/schemas';

/** A phone that was offline for years still fits in one upload. */
export const MAX_ENTRIES = 20_000;
export const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;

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

const logEntry = {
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
      properties: { drinkDate: moment, drinkSize: amount(10_000) },
    },
    badgeLevelData: { type: 'array', maxItems: 64, items: snapshotPart },
  },
} as const;

/** The upload body; checked on a reader thread (see readers.ts), not by the route. */
export const uploadBodySchema = body(
  {
    sendDate: moment,
    sendDateCheck: text(100),
    logs: {
      type: 'array',
      maxItems: MAX_ENTRIES,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['uuid', 'log'],
        properties: {
          uuid: { type: 'string', pattern: '^[0-9A-Za-z-]{1,64}$' },
          log: logEntry,
        },
      },
    },
  },
  ['sendDate', 'sendDateCheck', 'logs'],
);
