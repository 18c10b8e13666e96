// The part of autocannon's programmatic interface the load test uses (the package ships no types).
declare module 'autocannon' {
  export interface RawRequest {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  }
  export interface RequestStep extends RawRequest {
    /**
     * Both callbacks receive a context object, so a value that onResponse keeps from one reply can
     * shape the request a later step sends.
     */
    setupRequest?: (request: RawRequest, context: Record<string, unknown>) => RawRequest;
    onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
  }
  interface Options {
    url: string;
    connections?: number;
    /**
     * In seconds, as is timeout; the latency figures in the result are milliseconds.
     */
    duration?: number;
    timeout?: number;
    headers?: Record<string, string>;
    requests?: RequestStep[];
  }
  interface Histogram {
    average: number;
    p50: number;
    p90: number;
    p99: number;
    max: number;
  }
  interface Result {
    latency: Histogram;
    requests: Histogram & { total: number; sent: number };
    /**
     * Connection errors, with timeouts counted in; a reply with a bad status lands in non2xx
     * instead.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    '2xx': number;
    duration: number;
  }
  // The returned promise also carries stop, so a run can be ended early.
  function autocannon(options: Options): Promise<Result> & { stop: () => void };
  export default autocannon;
}
