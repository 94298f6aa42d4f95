/** The archive of the active space, read for the history page only when the user opens it. */
import { DomainError, lineMatches } from "../domain/index.ts";
import { type Command, number, text } from "./command.ts";

/** Lines a year shows at most, as the history page does. */
const LINES = 300;

export const ReadArchive: Command<"ReadArchive"> = {
  reply: "own",
  parse: (arg) => ({
    ...(arg.year === undefined || arg.year === null ? {} : { year: number(arg.year) }),
    query: text(arg.query),
  }),
  run(shell, { year, query = "" }) {
    const years = shell.store.archivedYears();
    if (year === undefined) return { years, lines: [], total: 0 };
    if (!Number.isInteger(year)) throw new DomainError("操作参数无效");
    const wanted = query.trim().toLocaleLowerCase();
    const lines = shell.store
      .archived((month) => month.startsWith(`${year}-`))
      .history.filter((line) => lineMatches(line, wanted))
      .sort((a, b) => b.at - a.at);
    return { years, lines: lines.slice(0, LINES), total: lines.length };
  },
};
