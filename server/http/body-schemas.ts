/**
 * JSON schemas of the request bodies. They check presence and type only (extra members are
 * allowed, nothing is coerced); what the values must look like is the handlers' business, where
 * the reply can name the problem.
 */
const text = (maxLength: number) => ({ type: "string", maxLength }) as const;

const object = (properties: Record<string, object>) =>
  ({ type: "object", required: Object.keys(properties), properties }) as const;

export const BODIES = {
  /** `deviceProof`, optional, is the desktop's: the proof it holds for the account, or "" (device-proof.ts). */
  credentials: (({ required, properties }) => ({
    type: "object",
    required,
    properties: { ...properties, deviceProof: text(128) },
  }))(object({ username: text(256), password: text(1024), registrationCode: text(256), device: text(200) })),
  deviceStart: object({ device: text(200) }),
  deviceTicket: object({ id: text(64), proof: text(128) }),
  deviceCode: object({ code: text(32) }),
  deviceDecision: object({ code: text(32), approve: { type: "boolean" } }),
  empty: { type: "object" },
  feedStart: object({ zone: text(64) }),
  sessionId: object({ id: text(16) }),
  /**
   * The whole form; the changes from a document the service kept, named by its digest; or the
   * check whether the stored document is still the one the client holds.
   */
  sync: {
    anyOf: [
      object({ base: { type: "object" }, state: { type: "object" } }),
      object({ since: text(64), changes: { type: "object" } }),
      object({ check: text(64) }),
    ],
  },
} as const;
