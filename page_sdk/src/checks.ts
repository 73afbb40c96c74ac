// Small run-time shape checks: each returns null when the value fits, or why it does not.

export type Check = (value: unknown, path: string) => string | null;

/**
 * Null and arrays are told apart first, since typeof calls both "object".
 */
const kindOf = (v: unknown): string => (v === null ? 'null' : Array.isArray(v) ? 'list' : typeof v);
const expect = (ok: boolean, what: string, v: unknown, path: string): string | null =>
  ok ? null : `${path} must be ${what}, not ${kindOf(v)}`;

export const text: Check = (v, p) => expect(typeof v === 'string', 'a text', v, p);
export const bool: Check = (v, p) => expect(typeof v === 'boolean', 'a boolean', v, p);
export const num: Check = (v, p) => expect(typeof v === 'number' && Number.isFinite(v), 'a finite number', v, p);
export const int: Check = (v, p) => expect(typeof v === 'number' && Number.isInteger(v), 'an integer', v, p);
export const nul: Check = (v, p) => expect(v === null, 'null', v, p);
/**
 * Null passes here; only undefined, which is also what an absent member reads as, is refused.
 */
export const any: Check = (v, p) => (v === undefined ? `${p} is missing` : null);
export const jsonObject: Check = (v, p) => expect(typeof v === 'object' && v !== null && !Array.isArray(v), 'an object', v, p);

export function literal(...values: unknown[]): Check {
  return (v, p) => (values.includes(v) ? null : `${p} must be one of ${JSON.stringify(values)}`);
}

/**
 * Runs every check and passes if at least one returned null; otherwise all the reasons are joined,
 * so a number given to nullable(text) yields "answer must be null, not number or answer must be a
 * text, not number".
 */
export function oneOf(...checks: Check[]): Check {
  return (v, p) => {
    const why = checks.map((c) => c(v, p));
    return why.includes(null) ? null : why.join(' or ');
  };
}

/**
 * Only undefined skips the check: a null still reaches it, so optional(text) refuses null.
 */
export const optional =
  (check: Check): Check =>
  (v, p) =>
    v === undefined ? null : check(v, p);
export const nullable = (check: Check): Check => oneOf(nul, check);

export function list(item: Check): Check {
  return (v, p) => {
    if (!Array.isArray(v)) return expect(false, 'a list', v, p);
    for (let i = 0; i < v.length; i++) {
      // The index extends the path, so a bad second entry reads "argument.sourceType[1] must be a
      // text, not number".
      const why = item(v[i], `${p}[${i}]`);
      if (why) return why;
    }
    return null;
  };
}

/** An object with these members; members not named are allowed (the app may add some). */
export function shape(members: Record<string, Check>): Check {
  return (v, p) => {
    const why = jsonObject(v, p);
    if (why) return why;
    const o = v as Record<string, unknown>;
    for (const [k, check] of Object.entries(members)) {
      // An absent member arrives as undefined, so its own check decides whether it may be left
      // out.
      const w = check(o[k], `${p}.${k}`);
      if (w) return w;
    }
    return null;
  };
}

/** The result envelope: success with data of the given shape, or failure with a text. */
export function envelope(data: Check): Check {
  // A success without "data" is checked as if it held null, but the answer itself is not changed.
  return oneOf(
    shape({ status: literal('success'), data: (v, p) => data(v === undefined ? null : v, p) }),
    shape({ status: literal('failed'), desc: text }),
  );
}
