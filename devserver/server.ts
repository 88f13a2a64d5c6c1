// Starts the back end on 127.0.0.1 (port 0 picks a free one) for main.ts and the tests.
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createApp, type AppOptions } from './app';
import type { World } from './world';

export interface RunningServer {
  origin: string;
  world: World;
  close(): Promise<void>;
}

export function startServer(options: AppOptions & { port: number }): Promise<RunningServer> {
  const { app, world } = createApp(options);
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: options.port }) as Server;
    server.once('error', reject);
    server.once('listening', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        world,
        close: () =>
          new Promise<void>((done) => {
            // Stalled answers never end by themselves.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
