// Who the caller is, what sign-in methods this server offers, and account deletion.
import type { Hono } from 'hono';

import { optionalSession, requireSession, type AppEnv, type ServerContext } from '../context';
import { ApiError, readJsonBody } from '../request';
import { deleteAccountRequest } from '../schemas';
import { accountProfile } from './auth';

/**
 * Serves the caller's own account: GET tells the app which mode it is in and which sign-in methods
 * to offer, DELETE deactivates the account. GET answers without a session, while DELETE insists on
 * one.
 */
export function registerAccountRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  app.get('/v1/account', async (c) => {
    // A token that no longer works shows device mode, so that the app offers sign-in again.
    const signedIn = await optionalSession(ctx, c, false);
    // With no password accounts the count is 0 and both password flags below are false.
    const password = (await ctx.storage.countPasswordAccounts()) > 0;
    return c.json({
      user_id: signedIn ? signedIn.account.id : c.get('deviceId'),
      auth_mode: signedIn ? 'account' : 'device',
      account: signedIn ? accountProfile(signedIn.account) : null,
      auth_options: {
        apple: false,
        google: ctx.google !== null,
        email: false,
        email_dev: false,
        review: false,
        password,
        email_password: password,
      },
      registration_required: false,
    });
  });

  app.delete('/v1/account', async (c) => {
    const body = await readJsonBody(c, ctx.config.maxJsonBytes, ctx.bodyPace);
    // Comes before the confirmation check, so a caller without a valid session gets 401 whatever
    // the body says.
    const signedIn = await requireSession(ctx, c);
    if (!deleteAccountRequest.safeParse(body).success) {
      throw new ApiError(400, 'confirmation_required', 'send {"confirm":"DELETE"} to delete the account');
    }
    // resolveSession turns away an account whose deactivatedAt is set, whichever session asks.
    await ctx.storage.deactivateAccount(signedIn.account.id, ctx.now());
    return c.json({ ok: true });
  });
}
