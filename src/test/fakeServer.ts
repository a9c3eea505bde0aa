// A server in the test's hands: a fetch that answers by path from a table of
// routes and records every request.

export interface Reply {
  status?: number;
  body: unknown;
  /** The answer comes this long after the request (timers: fake or real). */
  delayMs?: number;
}

/** A reply, an error the request fails with, or a function of the request's parsed body. */
export type Route = Reply | Error | ((body: unknown) => Reply | Error);

export interface FakeRequest {
  method: string;
  /** The whole address asked for. */
  url: string;
  path: string;
  /** The parsed JSON body, if any. */
  body: unknown;
  init?: RequestInit;
}

export interface FakeServer {
  routes: Record<string, Route>;
  /** Every request, in order. */
  requests: FakeRequest[];
  count(path: string): number;
  /** Routes by path; a path without a route fails like an unreachable server. */
  fetch: jest.Mock<Promise<Response>, [string | URL | Request, RequestInit?]> & typeof fetch;
  /** Drops the routes and the requests. */
  reset(): void;
}

export function createFakeServer(routes: Record<string, Route> = {}): FakeServer {
  const server: FakeServer = {
    routes: { ...routes },
    requests: [],
    count: (path) => server.requests.filter((request) => request.path === path).length,
    fetch: jest.fn(async (input: string | URL | Request, init?: RequestInit) => {
      const path = new URL(String(input)).pathname;
      const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
      server.requests.push({ method: init?.method ?? 'GET', url: String(input), path, body, init });
      const route = server.routes[path];
      const reply = typeof route === 'function' ? route(body) : route;
      if (!reply) {
        throw new TypeError('Network request failed');
      }
      if (reply instanceof Error) {
        throw reply;
      }
      if (reply.delayMs) {
        await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
      }
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      return { status: reply.status ?? 200, text: async () => text } as Response;
    }) as FakeServer['fetch'],
    reset() {
      server.routes = {};
      server.requests = [];
    },
  };
  return server;
}
