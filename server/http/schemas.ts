// Request bodies of the endpoints, as zod schemas. Strings are trimmed and bounded; codes and
// identifiers have a small alphabet so they can be stored and passed to the engines as they are.
import { z } from 'zod';

import { MAX_PASSWORD_LENGTH } from '../auth/password';
import { isTargetLanguage } from '../services/preferences';

/** A language code such as "ja", "zh_tw" or "auto". */
export const languageCode = z
  .string()
  .trim()
  .regex(/^[A-Za-z]{2,8}([_-][A-Za-z0-9]{1,8})?$/, 'expected a language code');

/**
 * A language a text is translated into or explained in: one of the app's twelve. Anything else
 * would only be sent on to the translator to fail there.
 */
export const targetLanguage = languageCode.refine((code) => isTargetLanguage(code), 'expected one of the supported languages');

/** A mode, style or reading-aid name such as "warm_parent". */
export const identifier = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9_-]{1,40}$/, 'expected a short name of letters, digits, "_" or "-"');

/** The preferences form; every member optional so that an update may name only some. */
export const preferencesPatch = z.object({
  ui_language: languageCode.optional(),
  native_language: targetLanguage.optional(),
  preferred_read_aloud_language: languageCode.optional(),
  translation_display_language: targetLanguage.optional(),
  translation_mode: identifier.optional(),
  reading_aids: z.array(identifier).max(16).optional(),
  voice_style: identifier.optional(),
});
export type PreferencesPatch = z.infer<typeof preferencesPatch>;

export const analyzeRequest = z.object({
  image_data_url: z.string(),
  source_language: languageCode.default('auto'),
  preferences: preferencesPatch.optional(),
});

export const speakRequest = z.object({
  // Carried for the record; the text to read comes with the request, so an unknown or empty id
  // (an analysis from before the server's data was reset) still gets audio.
  analysis_id: z.string().max(200).default(''),
  item_index: z.number().int().min(0).max(1_000_000),
  language: languageCode,
  voice_language: languageCode.optional(),
  text: z.string(),
  style: identifier.default('warm_parent'),
});

/**
 * Text that is stored: control characters (NUL above all, which PostgreSQL's text refuses) are no
 * part of an address or a name, so they are refused alike on every database.
 */
const storedText = (max: number) =>
  z
    .string()
    .trim()
    .max(max)
    .regex(/^[^\u0000-\u001F\u007F]*$/u, 'expected no control characters');

export const passwordLoginRequest = z.object({
  email: storedText(320),
  password: z.string().max(MAX_PASSWORD_LENGTH),
});

export const googleLoginRequest = z.object({
  id_token: z.string().trim().min(1).max(16 * 1024),
  display_name: storedText(200).optional(),
});

export const deleteAccountRequest = z.object({ confirm: z.literal('DELETE') });

/** Bodiless POSTs: the app sends "{}"; any object is accepted, other kinds are refused. */
export const emptyRequest = z.object({});
