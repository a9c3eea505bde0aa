// The build settings a phone bundle cannot do without, and the check that
// metro.config.js makes before it builds one.

/** Settings a phone build must be given, each an http(s) address. */
const PHONE_SETTINGS = ['EXPO_PUBLIC_FALLBACK_BASE_URL', 'EXPO_PUBLIC_VALIDATION_URL'];

function isHttpAddress(value) {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The names of the phone settings that `env` lacks or holds no http(s) address in. */
function missingPhoneSettings(env) {
  return PHONE_SETTINGS.filter((name) => !isHttpAddress(env[name] ?? ''));
}

module.exports = { PHONE_SETTINGS, missingPhoneSettings };
