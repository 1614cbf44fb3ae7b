// Build settings shared by app.config.ts (which validates them and fails the build) and
// src/config.ts (which reads the values Expo inlined into the bundle). Plain CommonJS,
// because the Expo config loader cannot read TypeScript modules.

/**
 * @typedef {Record<string, string | undefined>} BuildEnv
 * @typedef {{
 *   apiBaseUrl: string;
 *   tileBaseUrl: string;
 *   mapGlyphsUrl: string;
 *   supportEmail: string;
 *   legalNotice: string;
 *   requestTimeoutMs: number;
 *   firebase: { apiKey: string; appId: string; messagingSenderId: string; projectId: string; storageBucket: string };
 * }} BuildSettings
 */

// zod is loaded by the checks alone (`parseBuildSettings`, for app.config.ts): the app bundle
// reads the values the build checked (`readBuildSettings`) and starts without it.
/** @returns {typeof import('zod').z} */
const zod = () => require('zod').z;

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8080/api/mobile';
const DEFAULT_TILE_BASE_URL = 'https://tile.openstreetmap.org';
const DEFAULT_SUPPORT_EMAIL = 'support@kelora.app';
const DEFAULT_LEGAL_NOTICE = '© 2026 Kelora. All rights reserved.';
const DEFAULT_REQUEST_TIMEOUT_MS = 15000;

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);

/** @param {string} hostname */
function isLoopbackHost(hostname) {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * A setting's text with white space trimmed; unset or blank gives `fallback`.
 * @param {string | undefined} value @param {string} fallback
 */
const settingText = (value, fallback) => value?.trim() || fallback;

/**
 * An address as the app uses it. URL lower-cases the scheme; the value is given back with it
 * lower-cased too, so that later checks of the text ("http:") see what the URL parser saw.
 * @param {string} value
 */
const addressOf = (value) =>
  value.replace(/^[a-z][a-z0-9+.-]*:/i, (scheme) => scheme.toLowerCase()).replace(/\/+$/, '');

/**
 * A time-out setting in milliseconds; unset or blank gives `fallback`.
 * @param {string | undefined} value @param {number} fallback
 */
const millisecondsOf = (value, fallback) => {
  const written = settingText(value, '');
  return written ? Number(written) : fallback;
};

/** @param {string} fallback */
const text = (fallback) =>
  zod()
    .string()
    .optional()
    .transform((value) => settingText(value, fallback));

/**
 * Why an address may not be used, or null: plain http is only allowed towards this machine,
 * anything else must be https.
 * @param {string} name @param {string} value @returns {string | null}
 */
function urlProblem(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} must be an absolute URL, got "${value}"`;
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return null;
  return `${name} must use https (plain http is accepted only for a loopback host such as 127.0.0.1), got "${value}"`;
}

/** Fails the setting being read with `message`. @param {z.RefinementCtx} ctx @param {string} message */
function reject(ctx, message) {
  ctx.addIssue({ code: 'custom', message });
  return zod().NEVER;
}

/** An address setting (`addressOf`). @param {string} name @param {string} fallback */
const url = (name, fallback) =>
  text(fallback).transform((value, ctx) => {
    const problem = urlProblem(name, value);
    if (problem !== null) return reject(ctx, problem);
    return addressOf(value);
  });

/**
 * Where the phone's map gets the letters of its text layers: an address with `{fontstack}`
 * and `{range}` in it, or nothing (then the phone's map shows no counts or names).
 * @param {string} name
 */
const glyphsUrl = (name) =>
  text('').transform((value, ctx) => {
    if (!value) return value;
    if (!value.includes('{fontstack}') || !value.includes('{range}')) {
      return reject(ctx, `${name} must contain {fontstack} and {range}, got "${value}"`);
    }
    // The placeholders are not URL text: checked with stand-ins, given back as written.
    const problem = urlProblem(name, value.replace('{fontstack}', 'f').replace('{range}', 'r'));
    return problem === null ? value : reject(ctx, problem);
  });

/**
 * A whole number of milliseconds above zero; anything else fails the build.
 * @param {string} name @param {number} fallback
 */
const milliseconds = (name, fallback) =>
  text('').transform((value, ctx) => {
    if (value && (!/^\d+$/.test(value) || Number(value) <= 0)) {
      return reject(ctx, `${name} must be a whole number of milliseconds above 0, got "${value}"`);
    }
    return millisecondsOf(value, fallback);
  });

/** Every EXPO_PUBLIC_* setting, in the order their failures are told; made on first use. */
let buildSettingsSchema;
const settingsSchema = () =>
  (buildSettingsSchema ??= zod()
    .object({
      EXPO_PUBLIC_API_BASE_URL: url('EXPO_PUBLIC_API_BASE_URL', DEFAULT_API_BASE_URL),
      EXPO_PUBLIC_TILE_BASE_URL: url('EXPO_PUBLIC_TILE_BASE_URL', DEFAULT_TILE_BASE_URL),
      EXPO_PUBLIC_MAP_GLYPHS_URL: glyphsUrl('EXPO_PUBLIC_MAP_GLYPHS_URL'),
      EXPO_PUBLIC_SUPPORT_EMAIL: text(DEFAULT_SUPPORT_EMAIL),
      EXPO_PUBLIC_LEGAL_NOTICE: text(DEFAULT_LEGAL_NOTICE),
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: milliseconds('EXPO_PUBLIC_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
      EXPO_PUBLIC_FIREBASE_API_KEY: text(''),
      EXPO_PUBLIC_FIREBASE_APP_ID: text(''),
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: text(''),
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: text(''),
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: text(''),
    })
    .transform((env) => ({
      apiBaseUrl: env.EXPO_PUBLIC_API_BASE_URL,
      tileBaseUrl: env.EXPO_PUBLIC_TILE_BASE_URL,
      mapGlyphsUrl: env.EXPO_PUBLIC_MAP_GLYPHS_URL,
      supportEmail: env.EXPO_PUBLIC_SUPPORT_EMAIL,
      legalNotice: env.EXPO_PUBLIC_LEGAL_NOTICE,
      requestTimeoutMs: env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
      firebase: {
        apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY,
        appId: env.EXPO_PUBLIC_FIREBASE_APP_ID,
        messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
        projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
        storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
      },
    })));

/**
 * The settings, or a failure with the first setting's problem in words the build shows.
 * @param {BuildEnv} env @returns {BuildSettings}
 */
function parseBuildSettings(env) {
  const parsed = settingsSchema().safeParse(env);
  if (!parsed.success) throw new Error(parsed.error.issues[0].message);
  return parsed.data;
}

/**
 * The settings as the app bundle reads them: the values the build checked (app.config.ts
 * fails the build on any unusable one), with the defaults and in the forms that
 * `parseBuildSettings` gives, read without the checks.
 * @param {BuildEnv} env @returns {BuildSettings}
 */
function readBuildSettings(env) {
  return {
    apiBaseUrl: addressOf(settingText(env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_API_BASE_URL)),
    tileBaseUrl: addressOf(settingText(env.EXPO_PUBLIC_TILE_BASE_URL, DEFAULT_TILE_BASE_URL)),
    mapGlyphsUrl: settingText(env.EXPO_PUBLIC_MAP_GLYPHS_URL, ''),
    supportEmail: settingText(env.EXPO_PUBLIC_SUPPORT_EMAIL, DEFAULT_SUPPORT_EMAIL),
    legalNotice: settingText(env.EXPO_PUBLIC_LEGAL_NOTICE, DEFAULT_LEGAL_NOTICE),
    requestTimeoutMs: millisecondsOf(env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS),
    firebase: {
      apiKey: settingText(env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
      appId: settingText(env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
      messagingSenderId: settingText(env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, ''),
      projectId: settingText(env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, ''),
      storageBucket: settingText(env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
    },
  };
}

/**
 * The native build's variant: `APP_VARIANT=release` (any case) is a store build, which
 * needs an https API; other builds may use cleartext towards a loopback development server.
 * @param {BuildEnv} env @param {BuildSettings} settings
 * @returns {{ isRelease: boolean; usesCleartextTraffic: boolean }}
 */
function parseBuildVariant(env, settings) {
  const isRelease = (env.APP_VARIANT ?? '').trim().toLowerCase() === 'release';
  const apiIsPlainHttp = new URL(settings.apiBaseUrl).protocol === 'http:';
  if (isRelease && apiIsPlainHttp) {
    throw new Error('A release build needs an https EXPO_PUBLIC_API_BASE_URL.');
  }
  return { isRelease, usesCleartextTraffic: !isRelease && apiIsPlainHttp };
}

module.exports = {
  DEFAULT_API_BASE_URL,
  DEFAULT_REQUEST_TIMEOUT_MS,
  parseBuildSettings,
  parseBuildVariant,
  readBuildSettings,
};
