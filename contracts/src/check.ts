// A small checker for the JSON schemas written here, for a side that has no schema library (the app
// reading back what it stored). It knows the keywords our schemas use; any other is refused, so a
// schema it cannot check never passes by silence.
import type { FromSchema } from './schema.ts';

const KNOWN = new Set([
  'type',
  'enum',
  'anyOf',
  'properties',
  'required',
  'pattern',
  'minLength',
  'maxLength',
  'additionalProperties',
  'items',
]);

function valid(schema: Record<string, unknown>, value: unknown): boolean {
  for (const key of Object.keys(schema))
    if (!KNOWN.has(key)) throw new Error(`schema keyword "${key}" is not checked`);
  if (Array.isArray(schema.anyOf))
    return schema.anyOf.some((s) => valid(s as Record<string, unknown>, value));
  if (Array.isArray(schema.enum) && !schema.enum.includes(value)) return false;
  switch (schema.type) {
    case undefined:
      return true;
    case 'string': {
      if (typeof value !== 'string') return false;
      if (typeof schema.minLength === 'number' && value.length < schema.minLength) return false;
      if (typeof schema.maxLength === 'number' && value.length > schema.maxLength) return false;
      return typeof schema.pattern !== 'string' || new RegExp(schema.pattern, 'u').test(value);
    }
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return (
        Array.isArray(value) &&
        value.every((v) => valid((schema.items ?? {}) as Record<string, unknown>, v))
      );
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
      const record = value as Record<string, unknown>;
      const properties = (schema.properties ?? {}) as Record<string, Record<string, unknown>>;
      const required = (schema.required ?? []) as string[];
      if (required.some((k) => record[k] === undefined)) return false;
      for (const [k, v] of Object.entries(record)) {
        const property = properties[k];
        if (property) {
          if (v !== undefined && !valid(property, v)) return false;
        } else if (schema.additionalProperties === false) return false;
      }
      return true;
    }
    default:
      throw new Error(`schema type "${String(schema.type)}" is not checked`);
  }
}

/** Whether `value` is what `schema` describes; then it has the schema's type. */
export function matchesSchema<const S extends object>(
  schema: S,
  value: unknown,
): value is FromSchema<S> {
  return valid(schema as Record<string, unknown>, value);
}
