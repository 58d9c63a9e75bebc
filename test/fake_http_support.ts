// The HTTP plumbing of the fake cloud services: each host of a fake is a server on a loopback address
// with a port of the system's choice, and all of them stop together.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type FakeHostHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> | void;

/** Answers an error the handler threw in the service's own form; false when it is not one of the service's. */
export type FakeErrorAnswer = (error: unknown, req: IncomingMessage, res: ServerResponse) => boolean;

export class FakeHosts {
  private servers: Server[] = [];

  /** Serves `handler` on `host` and gives its origin; errors it throws that `answerError` leaves are a 500. */
  listen(host: string, handler: FakeHostHandler, answerError: FakeErrorAnswer): Promise<string> {
    const server = createServer((req, res) => {
      const url = new URL(req.url ?? "/", `http://${req.headers.host}`);
      Promise.resolve(handler(req, res, url)).catch((error) => {
        if (answerError(error, req, res)) return;
        if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain" }).end(String(error));
      });
    });
    this.servers.push(server);
    return new Promise((resolve) =>
      server.listen(0, host, () => resolve(`http://${host}:${(server.address() as AddressInfo).port}`)),
    );
  }

  /** Closes every server and its open connections. */
  async stop(): Promise<void> {
    await Promise.all(
      this.servers.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.closeAllConnections();
            s.close(() => resolve());
          }),
      ),
    );
    this.servers = [];
  }
}
