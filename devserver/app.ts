// The local back end: the REST contract under /api/v1, dev controls under /__dev, tiles and the built app.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import * as account from './account';
import * as auth from './auth';
import * as authMail from './auth_mail';
import * as bootstrap from './bootstrap';
import * as bookingHistory from './bookings/history';
import * as rides from './bookings/rides';
import * as driver from './driver';
import * as driverCancel from './driver_cancel';
import * as logistics from './logistics';
import * as notifications from './notifications';
import * as orders from './orders';
import * as shops from './shops';
import * as wallet from './wallet';
import { bodyRules } from './body_rules';
import { refuseCrossSite, registerDevControls } from './dev_controls';
import { fail, handleError, requestId, type Api, type ApiEnv } from './envelope';
import { faultInjection } from './faults';
import { serveApp } from './static_app';
import { registerTiles } from './tiles';
import { World } from './world';

export interface AppOptions {
  /** Mounts /__dev and fault injection. */
  dev: boolean;
  /** A built app to serve at "/". */
  appDir?: string;
}

/** A feature's endpoints; `dev` is where its dev controls go, null outside dev mode. */
export interface FeatureModule {
  register(api: Api, world: World, dev: Api | null): void;
}

// One line per feature.
const FEATURES: FeatureModule[] = [
  auth,
  authMail,
  bootstrap,
  notifications,
  account,
  wallet,
  shops,
  orders,
  bookingHistory,
  // Before the rides: the assigned driver's cancel shares the customer's path.
  driverCancel,
  rides,
  // On the rides' booking store.
  logistics,
  driver,
];

const API_PREFIX = '/api/v1';
// The Vite dev app, and the app inside the Android web view of a local build.
const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173', 'https://localhost'];

export function createApp(options: AppOptions): { app: Hono<ApiEnv>; world: World } {
  const world = new World();
  const app = new Hono<ApiEnv>();
  app.use(
    '*',
    cors({
      origin: DEV_ORIGINS,
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowHeaders: ['Accept', 'Authorization', 'Content-Type', 'Idempotency-Key', 'X-Request-ID'],
      exposeHeaders: ['X-Request-ID'],
      maxAge: 600,
    }),
  );
  app.use('*', requestId());
  app.use('*', async (c, next) => {
    c.set('world', world);
    await next();
  });
  app.use('*', bodyRules());

  const api: Api = new Hono<ApiEnv>();
  const dev: Api | null = options.dev ? new Hono<ApiEnv>() : null;
  if (dev) {
    api.use('*', faultInjection(API_PREFIX));
    dev.use('*', refuseCrossSite(DEV_ORIGINS));
    registerDevControls(dev, world);
  }
  for (const feature of FEATURES) feature.register(api, world, dev);
  app.route(API_PREFIX, api);
  if (dev) app.route('/__dev', dev);

  registerTiles(app);
  if (options.appDir !== undefined) serveApp(app, options.appDir);

  app.notFound((c) => fail(c, 404, 'Not found.'));
  app.onError(handleError);
  return { app, world };
}
