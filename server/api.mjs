// The API routes of the stand-in servers. Each route module registers its
// handlers in ROUTES as "METHOD /path".
import { sendJson, applyFaults } from './http-util.mjs';

/** @type {Map<string, (req, res, url, ctx: { forTests: boolean }) => Promise<void>|void>} */
export const ROUTES = new Map();

/**
 * `testFaults`: the server was started for tests, so the switchable faults
 * apply, and routes keep what tests read back (`ctx.forTests`).
 */
export async function handleApi(req, res, url, pathname, testFaults = false) {
  const route = ROUTES.get(`${req.method} ${pathname}`);
  if (!route) return sendJson(res, 404, { error: 'not_found', path: pathname });
  if (testFaults && await applyFaults(req, res)) return;
  return route(req, res, url, { forTests: testFaults });
}
