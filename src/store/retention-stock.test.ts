process.env.TZ = "Asia/Shanghai";

import { simulate } from "./testing/household-simulation.ts";

simulate("a stock-heavy household: 15 daily tasks that each use one of a stock, topped up each fortnight", {
  tasks: Array.from({ length: 15 }, () => ({ repeat: "daily", quantityEnabled: true })),
  stepDays: 14,
  edits: 1,
  maxBytes: 8 * 1024 * 1024,
});
