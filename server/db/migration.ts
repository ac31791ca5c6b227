/** One change of the schema, applied once, in its place in the list (migrations.ts). */
export interface Migration {
  name: string
  sql: string
}
