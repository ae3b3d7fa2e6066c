/** One schema migration: applied once, in list order, never edited after it has shipped. */
export interface Migration {
  id: number;
  name: string;
  sql: string;
}
