import type {
  ArrayOptions,
  IntegerOptions,
  NumberOptions,
  ObjectOptions,
  SchemaOptions,
  StringOptions,
  TArray,
  TBoolean,
  TInteger,
  TLiteral,
  TLiteralValue,
  TNull,
  TNumber,
  TObject,
  TOptional,
  TProperties,
  TRecord,
  TSchema,
  TString,
  TUnion,
  TUnknown,
  TUnsafe,
} from '@sinclair/typebox'

/**
 * The JSON-schema builders the contract uses, typed as TypeBox's so that `Static` and Fastify's TypeBox type
 * provider read them, but making plain JSON schemas: the app, which only reads an endpoint's path and
 * method, carries none of TypeBox's runtime.
 */

/** Schemas of properties that may be left out; kept beside the schema, never inside the JSON. */
const optional = new WeakSet<object>()

function schema<T>(value: Record<string, unknown>): T {
  return value as T
}

export function Optional<T extends TSchema>(type: T): TOptional<T> {
  const copy = { ...type }
  optional.add(copy)
  return copy as TOptional<T>
}

export function Object<P extends TProperties>(properties: P, options: ObjectOptions = {}): TObject<P> {
  const required = globalThis.Object.keys(properties).filter((name) => !optional.has(properties[name]!))
  return schema({ ...options, type: 'object', properties, ...(required.length ? { required } : {}) })
}

export const String = (options: StringOptions = {}) => schema<TString>({ ...options, type: 'string' })
export const Integer = (options: IntegerOptions = {}) => schema<TInteger>({ ...options, type: 'integer' })
export const Number = (options: NumberOptions = {}) => schema<TNumber>({ ...options, type: 'number' })
export const Boolean = () => schema<TBoolean>({ type: 'boolean' })
export const Null = () => schema<TNull>({ type: 'null' })
export const Unknown = () => schema<TUnknown>({})

export function Literal<T extends TLiteralValue>(value: T): TLiteral<T> {
  return schema({ const: value, type: typeof value })
}

export function Union<T extends TSchema[]>(types: [...T], options: SchemaOptions = {}): TUnion<T> {
  return schema({ ...options, anyOf: types })
}

export function Array<T extends TSchema>(items: T, options: ArrayOptions = {}): TArray<T> {
  return schema({ ...options, type: 'array', items })
}

/** An object of any keys whose values all have one schema. */
export function Record<V extends TSchema>(value: V): TRecord<TString, V> {
  return schema({ type: 'object', patternProperties: { '^(.*)$': value } })
}

/** A schema given as it stands, with the type it stands for. */
export function Unsafe<T>(json: Record<string, unknown>): TUnsafe<T> {
  return schema({ ...json })
}
