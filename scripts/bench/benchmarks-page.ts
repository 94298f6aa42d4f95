/**
 * The benchmarks page (docs/benchmarks.md): each section's latest figures stand between its own two
 * markers, so a run of some sections rewrites only theirs and keeps every other line of the page,
 * the history written by hand included. A section the page does not have yet is added at the end
 * of the latest figures.
 */

const END_OF_LATEST = "<!-- bench: end of latest figures -->";

/** Where a run was made, printed above its figures. */
export interface RunStamp {
  date: string;
  machine: string;
}

const opening = (section: string) => `<!-- bench: ${section} -->`;
const closing = (section: string) => `<!-- bench: ${section} end -->`;

/** The block of one section: its heading, when and where it ran, and its printed lines as they came. */
function block(section: string, lines: readonly string[], stamp: RunStamp): string {
  return [
    opening(section),
    `### ${section}`,
    "",
    `${stamp.date}, ${stamp.machine}:`,
    "",
    "```",
    ...lines,
    "```",
    closing(section),
  ].join("\n");
}

/** `page` with the latest figures of `section` in place of the ones it held. */
export function withSection(
  page: string,
  section: string,
  lines: readonly string[],
  stamp: RunStamp,
): string {
  const text = block(section, lines, stamp);
  const start = page.indexOf(opening(section));
  const end = page.indexOf(closing(section));
  if (start >= 0 && end > start)
    return page.slice(0, start) + text + page.slice(end + closing(section).length);
  const at = page.indexOf(END_OF_LATEST);
  if (at < 0) throw new Error(`the benchmarks page lacks its marker ${END_OF_LATEST}`);
  return `${page.slice(0, at)}${text}\n\n${page.slice(at)}`;
}
