// Load on the reference server: 50 clients for 10 s on one request, with autocannon.
import autocannon from 'autocannon';

// requests: autocannon's own (each client goes through them in turn), e.g. to change the path every time.
export function load({ url, method = 'GET', body, headers = {}, connections = 50, duration = 10, requests }) {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url,
        method,
        connections,
        duration,
        headers: body ? { 'content-type': 'application/json', ...headers } : headers,
        body: body ? JSON.stringify(body) : undefined,
        requests,
      },
      (error, result) => {
        if (error) return reject(error);
        resolve({
          p50: result.latency.p50,
          p99: result.latency.p99,
          throughput: result.requests.average,
          non2xx: result.non2xx,
          errors: result.errors,
        });
      },
    );
  });
}
