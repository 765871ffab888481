/** The wallet, withdrawals and the delivery history. */
import { Hono } from 'hono';
import { marketOf } from '../couriers/couriers';
import type { ApiEnv } from '../http/courier-context';
import { idempotencyKey } from '../http/idempotency-key';
import { optionalNumber, readJsonObject } from '../http/json-body';
import { earningsJson, requestPayout, statementJson } from '../money/ledger';
import { historyJson, monthJson, weekJson } from '../money/summaries';
import type { Platform } from '../platform';

/**
 * Serves the signed-in courier's earnings, statement, history and payout requests. The handlers
 * rely on requireCourier having put the courier in the context. Except for the statement, which
 * needs just the courier's id, they look up the courier's market and pass both to the ledger or
 * summary functions, whose results go out as JSON.
 */
export function moneyRoutes(platform: Platform): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  routes.get('/earnings', (c) => {
    const courier = c.get('courier');
    return c.json(earningsJson(platform, courier, marketOf(platform, courier)));
  });
  routes.get('/earnings/week', (c) => {
    const courier = c.get('courier');
    return c.json(weekJson(platform, courier, marketOf(platform, courier)));
  });
  routes.get('/earnings/month', (c) => {
    const courier = c.get('courier');
    return c.json(monthJson(platform, courier, marketOf(platform, courier)));
  });
  routes.get('/earnings/statement', (c) => c.json(statementJson(platform, c.get('courier').id)));

  routes.post('/payouts', async (c) => {
    const key = idempotencyKey(c);
    const amount = optionalNumber(await readJsonObject(c), 'amount_minor');
    const courier = c.get('courier');
    // An absent amount is passed on as undefined, so requestPayout decides what that means. The
    // key goes with it to tie a repeated request to the first.
    return c.json(requestPayout(platform, courier, marketOf(platform, courier), amount, key));
  });

  routes.get('/history', (c) => {
    const courier = c.get('courier');
    // The two bounds are handed over as raw query text, undefined when absent.
    return c.json(
      historyJson(
        platform,
        courier,
        marketOf(platform, courier),
        c.req.query('from'),
        c.req.query('to'),
      ),
    );
  });

  return routes;
}
