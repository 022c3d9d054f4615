// The few parts of autocannon the backend bench uses.
declare module 'autocannon' {
  namespace autocannon {
    interface Options { url: string; connections?: number; duration?: number; method?: string; body?: string; headers?: Record<string, string> }
    interface Result { requests: { average: number }; latency: { p99: number }; non2xx: number; errors: number }
  }
  function autocannon(o: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
