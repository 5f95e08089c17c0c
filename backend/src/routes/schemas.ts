/**
 * The pieces the route schemas share. Every body is closed (`additionalProperties: false`) and
 * every text and list has a bound, so that a valid body is also a reasonably sized one. The
 * schemas are plain JSON schemas written `as const`: each route's body type is inferred from its
 * schema (`JsonSchemaToTsProvider`), so the two cannot drift apart.
 */
import type { JSONSchema } from 'json-schema-to-ts';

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

/** A route's own fields, each with its schema. */
type Properties = Readonly<Record<string, JSONSchema>>;

/**
 * The schema `body` builds, typed field by field, so that the route's body type is inferred from
 * it (`JsonSchemaToTsProvider`). `Required` is the list the schema carries.
 */
interface ClosedBody<P extends Properties, Required extends readonly string[]> {
  readonly type: 'object';
  readonly additionalProperties: false;
  readonly required: Required;
  readonly properties: {
    readonly [K in keyof typeof identity | keyof P]: K extends keyof P
      ? P[K]
      : K extends keyof typeof identity
        ? (typeof identity)[K]
        : never;
  };
}

/**
 * A closed body with the identity fields and the route's own ones. With `phoneId: false` the
 * body need not name the phone (any device of the user may send it).
 */
export function body<const P extends Properties, const R extends readonly (keyof P & string)[]>(
  properties: P,
  required: R,
  options: { phoneId: false },
): ClosedBody<P, readonly ['fbId', ...R]>;
export function body<
  const P extends Properties,
  const R extends readonly (keyof P & string)[] = readonly [],
>(properties: P, required?: R): ClosedBody<P, readonly ['fbId', 'phoneId', ...R]>;
export function body(
  properties: Properties,
  required: readonly string[] = [],
  { phoneId = true }: { phoneId?: boolean } = {},
): ClosedBody<Properties, readonly string[]> {
  const { phoneId: phoneIdSchema, ...rest } = identity;
  return {
    type: 'object',
    additionalProperties: false,
    required: ['fbId', ...(phoneId ? ['phoneId'] : []), ...required],
    properties: { ...rest, phoneId: phoneIdSchema, ...properties },
  };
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
