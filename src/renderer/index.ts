/** The renderer layer's public face for the hosts: the page-side bridge, the channel a host backs it with and the page's end of the numbered snapshots both hosts send. */
export { createBridge, type HostChannel, type Qelta } from "./bridge.ts";
export { type SnapshotChannel, type SnapshotWire, snapshotChannel } from "./snapshot-channel.ts";
