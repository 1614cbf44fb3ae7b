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

/** @param {BuildEnv} env @param {string} name @param {string} fallback @returns {string} */
function text(env, name, fallback) {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

/**
 * Plain http is only allowed towards this machine: anything else must be https.
 * @param {string} name @param {string} value @returns {string}
 */
function checkUrl(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an absolute URL, got "${value}"`);
  }
  // URL lower-cases the scheme; the value is given back with it lower-cased too, so that
  // later checks of the text ("http:") see what the URL parser saw.
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    return value.replace(/^[a-z][a-z0-9+.-]*:/i, (scheme) => scheme.toLowerCase()).replace(/\/+$/, '');
  }
  throw new Error(
    `${name} must use https (plain http is accepted only for a loopback host such as 127.0.0.1), got "${value}"`,
  );
}

/**
 * Where the phone's map gets the letters of its text layers: an address with `{fontstack}`
 * and `{range}` in it, or nothing (then the phone's map shows no counts or names).
 * @param {BuildEnv} env @param {string} name @returns {string}
 */
function glyphsUrl(env, name) {
  const value = text(env, name, '');
  if (!value) return '';
  if (!value.includes('{fontstack}') || !value.includes('{range}')) {
    throw new Error(`${name} must contain {fontstack} and {range}, got "${value}"`);
  }
  // The placeholders are not URL text: checked with stand-ins, given back as written.
  checkUrl(name, value.replace('{fontstack}', 'f').replace('{range}', 'r'));
  return value;
}

/**
 * A whole number of milliseconds above zero; anything else fails the build.
 * @param {BuildEnv} env @param {string} name @param {number} fallback @returns {number}
 */
function milliseconds(env, name, fallback) {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d+$/.test(value) || Number(value) <= 0) {
    throw new Error(`${name} must be a whole number of milliseconds above 0, got "${value}"`);
  }
  return Number(value);
}

/** @param {BuildEnv} env @returns {BuildSettings} */
function parseBuildSettings(env) {
  return {
    apiBaseUrl: checkUrl('EXPO_PUBLIC_API_BASE_URL', text(env, 'EXPO_PUBLIC_API_BASE_URL', DEFAULT_API_BASE_URL)),
    tileBaseUrl: checkUrl('EXPO_PUBLIC_TILE_BASE_URL', text(env, 'EXPO_PUBLIC_TILE_BASE_URL', DEFAULT_TILE_BASE_URL)),
    mapGlyphsUrl: glyphsUrl(env, 'EXPO_PUBLIC_MAP_GLYPHS_URL'),
    supportEmail: text(env, 'EXPO_PUBLIC_SUPPORT_EMAIL', DEFAULT_SUPPORT_EMAIL),
    legalNotice: text(env, 'EXPO_PUBLIC_LEGAL_NOTICE', DEFAULT_LEGAL_NOTICE),
    requestTimeoutMs: milliseconds(env, 'EXPO_PUBLIC_REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS),
    firebase: {
      apiKey: text(env, 'EXPO_PUBLIC_FIREBASE_API_KEY', ''),
      appId: text(env, 'EXPO_PUBLIC_FIREBASE_APP_ID', ''),
      messagingSenderId: text(env, 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', ''),
      projectId: text(env, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID', ''),
      storageBucket: text(env, 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET', ''),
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

module.exports = { DEFAULT_API_BASE_URL, DEFAULT_REQUEST_TIMEOUT_MS, parseBuildSettings, parseBuildVariant };
