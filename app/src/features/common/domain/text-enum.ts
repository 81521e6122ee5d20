/**
 * An enumeration whose values are their own names, which are also their text forms (JSON, route
 * parameters, analytics): `values` names each one (`ContentType.image`), `list` holds them all in
 * declaration order, and `includes` tells whether any text is one of them.
 */
export function textEnum<const N extends readonly string[]>(...names: N) {
  const values = Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as {
    readonly [K in N[number]]: K;
  };
  const list: readonly N[number][] = Object.freeze([...names]);
  const includes = (text: unknown): text is N[number] =>
    typeof text === 'string' && (list as readonly string[]).includes(text);
  return { values, list, includes };
}
