/**
 * Where the resident process's unexpected faults end up. The program writes no log, so by default
 * they are dropped and the process keeps running; for development, `QELTA_QA_FAULTS=1` prints each
 * one with its stack, so a bug in a timer, a sync or a poll is seen (the end-to-end harness fails a
 * test on any).
 */
export const FAULT_PREFIX = "fault: ";

export function faultSink(
  environment: Readonly<Record<string, string | undefined>>,
  write: (line: string) => void,
): (error: unknown) => void {
  if (environment.QELTA_QA_FAULTS !== "1") return () => {};
  return (error) => write(`${FAULT_PREFIX}${describe(error)}`);
}

function describe(error: unknown): string {
  try {
    return error instanceof Error ? (error.stack ?? String(error)) : String(error);
  } catch {
    return "a fault that cannot be printed";
  }
}
