import type { CompiledQuery } from 'kysely';
import { type Db, selectArrays } from './database';

/** The name a select expression's column has in the rows: its alias, or else the column's own name. */
type NameOf<E extends string> = E extends `${string} as ${infer Alias}`
  ? Alias
  : E extends `${string}.${infer Column}`
    ? Column
    : E;

/** The place of each named column in a row. */
type PlacesOf<E extends readonly string[], Before extends unknown[] = []> = E extends readonly [
  infer First extends string,
  ...infer Rest extends readonly string[],
]
  ? { readonly [K in NameOf<First>]: Before['length'] } & PlacesOf<Rest, [...Before, First]>
  : unknown;

/** A row of the columns E as an array, each value of the type Kysely gives its column in O. */
export type ArrayRow<E extends readonly string[], O> = {
  readonly [I in keyof E]: O[NameOf<E[I] & string> & keyof O];
};

/** A compiled query's own type does not hold its columns' names: a select of others fails here. */
type SelectsAll<E extends readonly string[], O> = [NameOf<E[number]>] extends [keyof O]
  ? unknown
  : { missingColumns: Exclude<NameOf<E[number]>, keyof O> };

/**
 * The columns of a select that is read as array rows (a large read costs much less without an
 * object per row), named in one list: the select is made from `columns`, a value is read at the
 * place its name has there (`row[at.name]`), and its type is the one Kysely infers for it.
 */
export interface ColumnList<E extends readonly string[]> {
  /** The select list: `.select(list.columns)`. */
  readonly columns: E;
  /** Each column's place in a row, by name. */
  readonly at: PlacesOf<E>;
  /** The rows of a select compiled with `columns`. */
  read<O>(db: Db, query: CompiledQuery<O> & SelectsAll<E, O>): Promise<ArrayRow<E, O>[]>;
}

function nameOf(column: string): string {
  const alias = column.lastIndexOf(' as ');
  return alias >= 0 ? column.slice(alias + 4) : column.slice(column.lastIndexOf('.') + 1);
}

export function columnList<const E extends readonly string[]>(columns: E): ColumnList<E> {
  const at: Record<string, number> = {};
  columns.forEach((column, place) => {
    const name = nameOf(column);
    if (name in at) throw new Error(`column ${name} is selected twice`);
    at[name] = place;
  });
  return {
    columns,
    at: at as PlacesOf<E>,
    read: async <O>(db: Db, query: CompiledQuery<O>) => (await selectArrays(db, query)) as unknown as ArrayRow<E, O>[],
  };
}
