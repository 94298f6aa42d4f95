/**
 * What the user is told when the disk refuses a write. The system's own text (an errno name, a path)
 * never reaches a page; the atomic writer leaves the file as it was, so each message says what did
 * not happen.
 */
import { DomainError } from "../domain/index.ts";

type Refusal = "full" | "permission" | "other";

const REFUSAL_BY_CODE: Record<string, Refusal> = {
  ENOSPC: "full",
  EDQUOT: "full",
  EFBIG: "full",
  EACCES: "permission",
  EPERM: "permission",
  EROFS: "permission",
};

/** The messages of the local data (store, preferences) and of an exported backup. */
export const WRITE_MESSAGES = {
  data: {
    full: "磁盘空间不足，更改未保存",
    permission: "没有写入本机数据的权限，更改未保存",
    other: "无法写入本机数据，更改未保存",
  },
  export: {
    full: "磁盘空间不足，备份未导出",
    permission: "没有写入该位置的权限，备份未导出",
    other: "无法写入该文件，备份未导出",
  },
} as const satisfies Record<string, Record<Refusal, string>>;

/** The user's failure for a failed write: a domain failure as it is, anything else by its code. */
export function writeFailure(failure: unknown, target: keyof typeof WRITE_MESSAGES = "data"): DomainError {
  if (failure instanceof DomainError) return failure;
  const code = (failure as NodeJS.ErrnoException | null)?.code;
  const refusal = (typeof code === "string" && REFUSAL_BY_CODE[code]) || "other";
  return new DomainError(WRITE_MESSAGES[target][refusal]);
}
