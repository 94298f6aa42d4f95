process.env.TZ = "Asia/Shanghai";

import { plan, simulate } from "./testing/household-simulation.ts";

simulate("a 200-task household (50 daily, 50 weekly, 50 once, 50 every 3 days) editing each task monthly", {
  tasks: plan(50, 50, 50, 50),
  stepDays: 14,
  edits: 100,
  maxBytes: 8 * 1024 * 1024,
});
