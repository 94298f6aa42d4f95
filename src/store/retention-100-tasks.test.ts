process.env.TZ = "Asia/Shanghai";

import { plan, simulate } from "./testing/household-simulation.ts";

simulate("a 100-task household (25 of each kind) editing every task every ten days", {
  tasks: plan(25, 25, 25, 25),
  stepDays: 10,
  edits: 100,
  maxBytes: 8 * 1024 * 1024,
});
