/** The failure text of an operation that finds no stored session token. */
export const NO_TOKEN = 'Token tidak ditemukan';
