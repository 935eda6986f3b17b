import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely'

export type Dialect = 'sqlite' | 'postgres'

/** An auto-numbered integer primary key `id`, in each dialect's own form. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function idColumn<T extends string>(table: CreateTableBuilder<T, any>, dialect: Dialect) {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

type ColumnArgs = ['text' | 'integer', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder]

/** A non-null text column, empty by default. */
export const text = (): ColumnArgs => ['text', (c) => c.notNull().defaultTo('')]
/** A non-null integer column, 0 by default (counters and flags). */
export const counter = (): ColumnArgs => ['integer', (c) => c.notNull().defaultTo(0)]
