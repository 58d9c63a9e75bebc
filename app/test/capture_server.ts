// A real HTTP server on 127.0.0.1 that records what the analytics client posts.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

export interface CapturedPost {
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
  /** The query of each bulk request, parsed. */
  readonly requests: URLSearchParams[];
}

export interface CaptureServer {
  readonly url: string;
  readonly posts: CapturedPost[];
  /** Every request of every post, in arrival order. */
  requests(): URLSearchParams[];
  /** Resolves once at least `count` posts have arrived. */
  waitForPosts(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * The given status answers every request; a post is recorded whatever the status, so failing
 * replies can be tested too.
 */
export async function startCaptureServer(status = 200): Promise<CaptureServer> {
  const posts: CapturedPost[] = [];
  const waiters: (() => void)[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      let requests: URLSearchParams[] = [];
      // A body that is not JSON, or has no list of texts under "requests", still counts as a post:
      // its raw text is kept and its list of queries stays empty.
      try {
        requests = (JSON.parse(body) as { requests: string[] }).requests.map(
          (r) => new URLSearchParams(r.replace(/^\?/, "")),
        );
      } catch {
        requests = [];
      }
      // Recorded before the reply is sent, so a client that has its answer can count on the post
      // being listed.
      posts.push({ headers: req.headers, body, requests });
      res.writeHead(status).end();
      // Taking the waiters out first wakes each one once; a woken waiter checks the count again
      // and queues anew if posts are still short.
      for (const w of waiters.splice(0)) w();
    });
  });
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/matomo.php`,
    posts,
    requests: () => posts.flatMap((p) => p.requests),
    async waitForPosts(count, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (posts.length < count) {
        if (Date.now() > deadline) throw new Error(`expected ${count} posts, got ${posts.length}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          // Wakes the loop without a post too, so the deadline is noticed when nothing arrives.
          setTimeout(resolve, 50);
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An address on this machine where nothing listens. */
export async function deadServerUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  // The port was free a moment ago and is released again, so connecting to it should be refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/matomo.php`;
}
