/**
 * The pieces the route schemas share. Every body is closed (`additionalProperties: false`) and
 * every text and list has a bound, so that a valid body is also a reasonably sized one.
 */

/** Bad input is refused, never repaired: no stripped fields, no "300" read as 300. */
export const VALIDATOR_OPTIONS = {
  removeAdditional: false,
  coerceTypes: false,
  allowUnionTypes: true,
} as const;

/** A provider id, as the number the phone keeps or as the text the provider spells. */
export const fbIdSchema = {
  type: ['integer', 'string'],
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^[1-9][0-9]{0,19}$',
} as const;

/**
 * Text that every database stores: no U+0000 (PostgreSQL's text refuses it) and no half of a
 * surrogate pair (no valid UTF-8 spells one). The validator reads patterns by code point, so a
 * whole pair passes and a lone half does not.
 */
export const PLAIN_TEXT = '^[^\\u0000\\uD800-\\uDFFF]*$';

export const text = (maxLength: number, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: PLAIN_TEXT }) as const;

/** The identity fields of every call; `authToken` is left to the sign-in check (401, not 400). */
export const identity = {
  fbId: fbIdSchema,
  phoneId: text(200, 1),
  authToken: text(256),
} as const;

export interface IdentityBody {
  fbId: number | string;
  phoneId: string;
  authToken?: string;
}

/** A closed body with the identity fields and the route's own ones. */
export function body(
  properties: Record<string, unknown>,
  required: string[] = [],
  { phoneId = true }: { phoneId?: boolean } = {},
) {
  const { phoneId: phoneIdSchema, ...rest } = identity;
  return {
    type: 'object',
    additionalProperties: false,
    required: ['fbId', ...(phoneId ? ['phoneId'] : []), ...required],
    properties: { ...rest, phoneId: phoneIdSchema, ...properties },
  } as const;
}

export const statusOk = {
  type: 'object',
  properties: { status: { type: 'string' } },
} as const;

export const rankingAnswer = {
  type: 'object',
  properties: {
    ranking: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          rankingNo: { type: 'integer' },
          fbId: { type: 'string' },
          name: { type: 'string' },
          rankingPoints: { type: 'integer' },
        },
      },
    },
  },
} as const;
