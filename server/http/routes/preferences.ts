// Preferences per account when signed in, else per device; every reply carries all members.
import type { Hono } from 'hono';

import { optionalSession, preferencesOwner, type AppEnv, type ServerContext } from '../context';
import { readJsonBody, validate } from '../request';
import { completePreferences, parseStoredPreferences } from '../../services/preferences';
import { preferencesPatch } from '../schemas';

/**
 * Reads and changes the preferences of whichever owner the request resolves to. PATCH merges the
 * change over what is stored and writes the whole result back, so both routes reply in the same
 * form.
 */
export function registerPreferencesRoutes(app: Hono<AppEnv>, ctx: ServerContext): void {
  app.get('/v1/me/preferences', async (c) => {
    const owner = preferencesOwner(c.get('deviceId'), await optionalSession(ctx, c, true));
    return c.json({ preferences: parseStoredPreferences(await ctx.storage.getPreferences(owner)) });
  });

  app.patch('/v1/me/preferences', async (c) => {
    // Validated before the owner is looked up, so a malformed patch is refused without touching
    // storage.
    const patch = validate(preferencesPatch, await readJsonBody(c, ctx.config.maxJsonBytes, ctx.bodyPace));
    const owner = preferencesOwner(c.get('deviceId'), await optionalSession(ctx, c, true));
    // The stored text is parsed first, giving the patch a base to be laid over.
    const merged = completePreferences(parseStoredPreferences(await ctx.storage.getPreferences(owner)), patch);
    await ctx.storage.putPreferences(owner, JSON.stringify(merged), ctx.now());
    return c.json({ preferences: merged });
  });
}
