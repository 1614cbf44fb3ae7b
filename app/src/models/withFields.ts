/**
 * A copy of a record with some of its fields replaced: the same class, every other field as
 * it was. For the few derived records (an alert acknowledged before the answer, a stop
 * without the bins just emptied); the record copied stays as it is.
 */
export function withFields<T extends object>(record: T, fields: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, fields);
}
