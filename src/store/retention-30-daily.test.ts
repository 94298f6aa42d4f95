process.env.TZ = "Asia/Shanghai";

import { plan, simulate } from "./testing/household-simulation.ts";

simulate("a 30-task daily household editing one task a week", {
  tasks: plan(30, 0, 0, 0),
  stepDays: 14,
  edits: 2,
  maxBytes: 8 * 1024 * 1024,
});
