// The harness's stand-in for both pages: records every push the bridge delivers, in order.
const received = [];
globalThis.received = received;
qelta.onChange((snapshot) => received.push({ type: "SnapshotPush", snapshot }));
qelta.onCommand((command) => received.push({ type: "ShellCommandPush", command }));
qelta.onAlarm((alarm) => received.push({ type: "AlarmPush", alarm }));
