/**
 * A text with its "{name}" slots filled from `values`; a slot without a value stays as written, so a
 * missing value shows up on screen instead of vanishing.
 */
export function formatText(template: string, values: Readonly<Record<string, string | number>>): string {
  return template.replace(/\{(\w+)\}/g, (slot, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : slot,
  );
}
