// Stands in for zod's catalogue of error-message locales in the app bundle: the app only
// ever shows its own texts, and the full catalogue is some sixty locale modules.
export { default as en } from 'zod/v4/locales/en.js';
