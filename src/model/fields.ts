// The kinds of field a record is made of, each a schema that reads any stored value into one the
// editor can use: a value of the right kind and range stands as it is; anything else takes the
// field's default (or, for an optional field, goes away); a number out of range is clamped. What a
// reading changed is found afterwards by comparing what was stored with what came out
// (`countChanges`), so a field never has to report its own repairs.
import * as v from 'valibot';
import { cutText } from './limits';

/** A schema that takes any stored value and gives a value of type T. */
export type Field<T> = v.GenericSchema<unknown, T>;
/** A field that may be absent; absent, and a value that cannot be read, both read as absent. */
type OptionalField<T> = v.ExactOptionalSchema<Field<T>, undefined>;
export type Entries = Record<string, Field<unknown> | OptionalField<unknown>>;
/** The record type a set of entries describes: required fields present, optional ones `key?: T`. */
export type RecordOf<E extends Entries> = Readonly<v.InferOutput<v.ObjectSchema<E, undefined>>>;

export type Raw = Readonly<Record<string, unknown>>;
export const isRaw = (x: unknown): x is Raw => typeof x === 'object' && x !== null && !Array.isArray(x);

// The fallback is what a missing field reads as.
const field = <T>(read: (x: unknown) => T): Field<T> => v.fallback(v.pipe(v.unknown(), v.transform(read)), () => read(undefined));
/** An optional field from a reader that gives undefined for what it cannot take. */
export const optField = <T>(read: (x: unknown) => T | undefined): OptionalField<T> => v.exactOptional(field(read) as Field<T>);

/** A finite number (a numeric string is read as its number), clamped to [min, max]. */
export function num(def: number, min: number, max: number, integer = false): Field<number> {
  return field((x) => {
    let n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN;
    if (!Number.isFinite(n)) n = def;
    if (integer) n = Math.round(n);
    return Math.min(max, Math.max(min, n));
  });
}

export const bool = (def: boolean): Field<boolean> => v.fallback(v.boolean(), def);
export const flag = (): OptionalField<boolean> => optField((x) => (typeof x === 'boolean' ? x : undefined));

/** Text; a finite number is read as it is written. */
const asText = (x: unknown): string | undefined =>
  typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : undefined;
export const str = (def: string): Field<string> => field((x) => asText(x) ?? def);
/** Text of at most `max` characters: a longer one keeps its beginning. */
export const text = (def: string, max: number): Field<string> => field((x) => cutText(asText(x) ?? def, max));
export const optText = (max: number): OptionalField<string> =>
  optField((x) => {
    const t = asText(x);
    return t === undefined ? undefined : cutText(t, max);
  });
export const optStr = (): OptionalField<string> => optField(asText);

const COLOR = /^#[0-9a-fA-F]{6}$/;
const colorSchema = v.pipe(v.string(), v.regex(COLOR));
export const color = (def: string): Field<string> => v.fallback(colorSchema, def);
export const optColor = (def: string): OptionalField<string> =>
  optField((x) => (x === undefined ? undefined : v.is(colorSchema, x) ? x : def));

export const oneOf = <const T extends string | number>(options: readonly T[], def: T): Field<T> =>
  v.fallback(v.picklist(options), def);
/** An optional choice: absent stays absent, a name out of the list takes `def`. */
export const optOneOf = <const T extends string | number>(options: readonly T[], def: T): OptionalField<T> =>
  optField((x) => (x === undefined ? undefined : (options as readonly unknown[]).includes(x) ? (x as T) : def));

export const literal = <const T extends string>(value: T): Field<T> => field(() => value);

/** Takes the keys of `x` that are set, leaving out those whose value is undefined. */
function withoutUnset(x: Raw): Raw {
  const out: Record<string, unknown> = {};
  for (const k in x) if (x[k] !== undefined) out[k] = x[k];
  return out;
}

/**
 * A record of the given fields; one that is missing or not a record at all is read as empty, so
 * each field takes its default. Fields it does not describe are kept as they are (a newer program
 * may have written them), unless `strict`.
 */
export function record<E extends Entries>(entries: E, strict = false): Field<RecordOf<E>> {
  const shape = strict ? v.object(entries) : v.looseObject(entries);
  const whole = v.pipe(
    v.unknown(),
    v.transform((x) => (isRaw(x) ? x : {})),
    shape,
    v.transform((x) => withoutUnset(x)),
  );
  return v.fallback(whole, () => v.parse(whole, {})) as unknown as Field<RecordOf<E>>;
}

/** An optional record, kept only when `valid` accepts what was stored; then read like `record`. */
export function optRecord<E extends Entries>(entries: E, valid: (x: Raw) => boolean, strict = false): OptionalField<RecordOf<E>> {
  const whole = record(entries, strict);
  return optField((x) => (isRaw(x) && valid(x) ? v.parse(whole, x) : undefined));
}

/** A list whose entries `read` can take (undefined: left out), tidied by `tidy` (sorting, say). */
export function list<T>(read: (x: unknown) => T | undefined, tidy?: (xs: T[]) => T[]): OptionalField<readonly T[]> {
  return optField((x) => {
    if (!Array.isArray(x)) return undefined;
    const out: T[] = [];
    for (const e of x as readonly unknown[]) {
      const t = read(e);
      if (t !== undefined) out.push(t);
    }
    return tidy ? tidy(out) : out;
  });
}

/** Reads a value with a field's schema (which never fails). */
export const readWith = <T>(schema: Field<T>, x: unknown): T => v.parse(schema, x);

/** What a field or record reads as when nothing was stored: its defaults. */
export const defaultsOf = <T>(schema: Field<T>): T => v.parse(schema, {});

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  if (isRaw(a) && isRaw(b)) return countChanges(a, b) === 0;
  return false;
}

/**
 * How many single values differ between what was stored and what was read: each field of a record
 * counts once (a nested record by its own fields, a list as one value); a record read from
 * something that was no record counts once.
 */
export function countChanges(before: unknown, after: unknown): number {
  if (Object.is(before, after)) return 0;
  if (!isRaw(before) || !isRaw(after)) return sameValue(before, after) ? 0 : 1;
  let n = 0;
  for (const k in after) n += fieldChanges(before[k], after[k]);
  for (const k in before) if (!(k in after) && before[k] !== undefined) n++;
  return n;
}

const fieldChanges = (a: unknown, b: unknown): number => (isRaw(a) && isRaw(b) ? countChanges(a, b) : sameValue(a, b) ? 0 : 1);
