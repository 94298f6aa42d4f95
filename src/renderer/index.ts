/** The renderer layer's public face for the hosts: the page-side bridge and the channel a host backs it with. */
export { createBridge, type HostChannel, type Qelta } from "./bridge.ts";
