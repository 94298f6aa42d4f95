/** A device code as typed: digits only, with the blanks and hyphens people put between groups dropped. */
export function normaliseCode(typed: string): string | undefined {
  const code = typed.replace(/[\s-]/g, "");
  return /^\d{8}$/.test(code) ? code : undefined;
}
