import fc from 'fast-check';

/** Values the service really sends, mixed with arbitrary JSON. */
export const jsonValueLike = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(true, false, 0, 1, '', '  ', 'true', 'false', '0', '1', '-1', '12', '3.5', 'online', 'live', 'available', 'busy', 'party'),
  fc.integer({ min: -1_000, max: 1_000_000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string(),
);

/** A decoded JSON object whose keys are mostly the ones a reader looks at. */
export function jsonMapWith(keys: readonly string[], values: fc.Arbitrary<unknown> = jsonValueLike, maxKeys = 20) {
  return fc
    .dictionary(fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...keys) }, { weight: 1, arbitrary: fc.string() }), values, { maxKeys })
    .map((d) => JSON.parse(JSON.stringify(d)) as Record<string, unknown>);
}
