// The part of autocannon's interface that the benchmark uses.
declare module 'autocannon' {
  type Options = {
    url: string;
    workers?: number;
    headers?: Record<string, string>;
    connections?: number;
    duration?: number;
    method?: string;
    /** With `workers`, a function option is the path of a file that exports it. */
    requests?: { setupRequest?: string }[];
  };
  type Histogram = { average: number; p50: number; p90: number; p99: number; max: number };
  type Result = { requests: Histogram; latency: Histogram; throughput: Histogram; errors: number; timeouts: number; non2xx: number };
  // The promise resolves with the figures once the run is over, so awaiting each call keeps the
  // warm-up and the measured run from overlapping.
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
