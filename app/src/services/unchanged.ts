/**
 * What a service may give instead of a body when the server says the record has not changed
 * since the last one (a conditional request answered 304): the store keeps what it holds,
 * and the answer still counts as fresh data.
 */
export const UNCHANGED: unique symbol = Symbol('unchanged');
export type Fetched<T> = T | typeof UNCHANGED;
