import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import { Type, type Static, type StaticDecode, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import {
  TransformDecodeError,
  Value,
  ValueErrorType,
  type ValueError,
} from '@sinclair/typebox/value';
import { Refusal } from './envelope';

/**
 * Validation with TypeBox itself, for bodies whose JSON types matter: nothing is coerced
 * (Fastify's own validator would turn `null` into 0 and `true` into 1), defaults are filled
 * in, and the schema's transforms turn what the app sends (decimal text, padded text) into
 * what the handler works with. A schema names its own refusal texts:
 *
 * - `refusal`: the `msg` when the value has the wrong shape;
 * - `missingRefusal`: the `msg` when a required value is absent (else `refusal`).
 *
 * The nearest text wins: the failing value's own, else the root schema's. A transform may
 * throw a `Refusal` of its own (a number out of range, say).
 */
export interface RefusalTexts {
  refusal?: string;
  missingRefusal?: string;
}

const FALLBACK = '请求参数错误';

/** A length or count past its limit, found also inside the branches of a union. */
function limitRefusal(error: ValueError): string | null {
  const field = error.path.replace(/^\//, '').replace(/\//g, '.') || '参数';
  if (error.type === ValueErrorType.StringMaxLength) {
    return `${FALLBACK}：${field} 长度不能超过 ${String(error.schema.maxLength)}`;
  }
  if (error.type === ValueErrorType.ArrayMaxItems) {
    return `${FALLBACK}：${field} 最多 ${String(error.schema.maxItems)} 项`;
  }
  for (const branch of error.errors) {
    for (const inner of branch) {
      const msg = limitRefusal(inner);
      if (msg) return msg;
    }
  }
  return null;
}

function refusalOf(check: TypeCheck<TSchema>, root: TSchema, value: unknown): Refusal | null {
  const error = check.Errors(value).First();
  if (!error) return null;
  const limit = limitRefusal(error);
  if (limit) return new Refusal(limit, 400);
  const own = error.schema as RefusalTexts;
  const top = root as RefusalTexts;
  const missing = error.type === ValueErrorType.ObjectRequiredProperty;
  const msg = (missing ? own.missingRefusal : undefined) ?? own.refusal ?? top.refusal ?? FALLBACK;
  return new Refusal(msg, 400);
}

/** Checks, defaults and decodes a value against a compiled schema; throws a `Refusal`. */
function decodeWith<T extends TSchema>(
  check: TypeCheck<T>,
  schema: T,
  input: unknown,
): StaticDecode<T> {
  const value = Value.Default(schema, input);
  // The compiled check is quick; the errors, read step by step, only once it fails.
  if (!check.Check(value)) throw refusalOf(check, schema, value) ?? new Refusal(FALLBACK, 400);
  try {
    return check.Decode(value);
  } catch (error) {
    if (error instanceof TransformDecodeError && error.error instanceof Refusal) throw error.error;
    throw error;
  }
}

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function compile<T extends TSchema>(schema: T): TypeCheck<T> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check as TypeCheck<T>;
}

/** What a route handler gets for `value`; throws the schema's `Refusal` when it does not fit. */
export function decode<T extends TSchema>(schema: T, value: unknown): StaticDecode<T> {
  return decodeWith(compile(schema), schema, value);
}

/**
 * Route option `validatorCompiler` for routes whose schemas are written for `decode`.
 * Fastify calls it with each part's schema (body, querystring, params), always TypeBox here.
 */
export const decodingValidator: FastifySchemaCompiler<unknown> = (definition) => {
  const schema = definition.schema as TSchema;
  const check = compile(schema);
  return (value) => {
    try {
      return { value: decodeWith(check, schema, value) };
    } catch (error) {
      if (error instanceof Refusal) return { error };
      throw error;
    }
  };
};

/** Types request parts as the decoded values `decodingValidator` hands over. */
export interface DecodingTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? StaticDecode<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}

/** Text of at most `maxLength` characters, or null / absent (read as absent). */
export function OptionalText(maxLength: number, options: RefusalTexts = {}) {
  return Type.Optional(
    Type.Transform(Type.Union([Type.String({ maxLength }), Type.Null()], options))
      .Decode((v) => v ?? undefined)
      .Encode((v) => v ?? null),
  );
}

/** At most `maxItems` texts of at most `maxLength` each, or null / absent (read as absent). */
export function OptionalTexts(maxItems: number, maxLength: number, options: RefusalTexts = {}) {
  return Type.Optional(
    Type.Transform(
      Type.Union([Type.Array(Type.String({ maxLength }), { maxItems }), Type.Null()], options),
    )
      .Decode((v) => v ?? undefined)
      .Encode((v) => v ?? null),
  );
}

/** Decimal digits with blanks around them allowed, as the paging values travel. */
const WHOLE_TEXT = '^\\s*\\d{1,9}\\s*$';

export interface WholeNumberOptions {
  field: string;
  min: number;
  max: number;
  /** Used when the value is absent, null or empty text; without it they are refused. */
  fallback?: number;
  /** The text for an absent, null or empty value without a fallback. */
  emptyRefusal?: string;
}

/**
 * A whole number sent as decimal text (the app's way) or as a JSON integer; null and
 * empty text count as absent.
 */
export function WholeNumber({ field, min, max, fallback, emptyRefusal }: WholeNumberOptions) {
  const bad = (what: string) => new Refusal(`${FALLBACK}：${field} ${what}`, 400);
  const empty = emptyRefusal ?? `${FALLBACK}：${field} 不能为空`;
  return Type.Transform(
    Type.Union(
      [Type.Integer(), Type.String({ pattern: WHOLE_TEXT }), Type.Null(), Type.Literal('')],
      {
        refusal: `${FALLBACK}：${field} 应为整数`,
        missingRefusal: empty,
        ...(fallback === undefined ? {} : { default: fallback }),
      },
    ),
  )
    .Decode((v): number => {
      if (v === null || v === '') {
        if (fallback === undefined) throw new Refusal(empty, 400);
        return fallback;
      }
      const n = Number(v);
      if (n < min || n > max) throw bad(`应在 ${min} 到 ${max} 之间`);
      return n;
    })
    .Encode((n) => n);
}
