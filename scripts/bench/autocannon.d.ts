// The part of autocannon's interface that the sync-service benchmark uses (the package ships no types).
declare module "autocannon" {
  namespace autocannon {
    interface Request {
      method: "POST" | "GET";
      path: string;
      setupRequest?: (req: { headers?: Record<string, string>; body?: string }) => object;
    }
    interface Options {
      url: string;
      connections: number;
      duration: number;
      timeout?: number;
      overallRate?: number;
      requests: Request[];
    }
    interface Result {
      requests: { average: number; total: number };
      latency: { p50: number; p97_5: number; p99: number };
      errors: number;
      timeouts: number;
      non2xx: number;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
