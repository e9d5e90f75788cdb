// The part of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  // One shape serves both request counts and latencies in Result. In the percentile names the
  // underscore stands for a decimal point: p97_5 is the 97.5th percentile.
  type Histogram = {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p97_5: number;
    p99: number;
    p99_9: number;
    /** On `requests`: every completed request. */
    total: number;
  };
  type RequestData = {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
  };
  type Options = {
    url: string;
    connections?: number;
    duration?: number;
    method?: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    timeout?: number;
    /**
     * Each entry may override parts of the request, and its setupRequest receives the request data
     * and returns the data to use.
     */
    requests?: (RequestData & { setupRequest?: (request: RequestData) => RequestData })[];
  };
  export type Result = {
    requests: Histogram;
    latency: Histogram;
    duration: number;
    errors: number;
    timeouts: number;
    non2xx: number;
    '1xx': number;
    '2xx': number;
    '3xx': number;
    '4xx': number;
    '5xx': number;
    statusCodeStats: Record<string, { count: number }>;
  };
  // Awaiting the instance gives the Result; stop() is on the same object, so keep the unawaited
  // value to end a run early.
  type Instance = Promise<Result> & { stop(): void };
  function autocannon(options: Options): Instance;
  export default autocannon;
}
