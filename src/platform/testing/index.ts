/** Test doubles of the platform ports: a recording fake platform and a virtual clock. */
export type { Asked, AskedDialog } from "./fake-dialogs.ts";
export type { FakeOptions, ShownNotice } from "./fake-platform.ts";
export { FakePlatform } from "./fake-platform.ts";
export { FakeWindow } from "./fake-window.ts";
export { VirtualClock } from "./virtual-clock.ts";
