/**
 * The protocol between pages, shell and hosts: command names and shapes, the reply envelope, the
 * snapshot and the push messages, and the sync service's endpoint table. Types only, plus the command
 * allow-list, the endpoint table, a document's (and a snapshot's) change from an earlier one (and
 * how hosts carry a snapshot's), a sync cycle's exchange of documents and `safe`, the scrubber every
 * failure text a page shows passes.
 */
export type {
  ArchivePage,
  CommandArgs,
  CommandMap,
  CommandName,
  CommandResult,
  ImportCounts,
  OccurrenceAction,
  RuleFields,
} from "./commands.ts";
export { ALARM_COMMANDS, isCommandName } from "./commands.ts";
export {
  applyDocumentChange,
  BY_OBJECT,
  type DocumentChange,
  documentChange,
  type ListRun,
  type MemberChange,
} from "./document-change.ts";
export type {
  Credentials,
  DevicePoll,
  DeviceStart,
  DeviceTicket,
  Endpoint,
  EndpointName,
  Exchanges,
  FeedAddress,
  FeedStart,
  ReplyOf,
  RequestBodyOf,
  SessionRecord,
  SyncBody,
  SyncReply,
} from "./endpoints.ts";
export { ENDPOINTS, PHONE_APP_PATH } from "./endpoints.ts";
export type {
  AlarmPayload,
  AlarmPush,
  AlarmRow,
  Push,
  ShellCommand,
  ShellCommandPush,
  SnapshotPush,
} from "./pushes.ts";
export type { Reply } from "./reply.ts";
export { safe } from "./scrub.ts";
export type { SecretStore } from "./secret-store.ts";
export type {
  AccountView,
  CloudView,
  Defaults,
  LinkState,
  PendingView,
  ServiceView,
  Snapshot,
} from "./snapshot.ts";
export { applyChange, type SnapshotChange, snapshotChange } from "./snapshot-change.ts";
export {
  KEPT_SNAPSHOTS,
  type SnapshotReply,
  type WireAnswer,
  type WirePush,
  type WireReply,
} from "./snapshot-wire.ts";
export {
  exchangeDocuments,
  keptAsSent,
  postChanges,
  type Replied,
  type SyncAnswer,
  type SyncPort,
  type SyncSent,
} from "./sync-exchange.ts";
