import type { Database } from '@sqlite.org/sqlite-wasm';

import type { SqlConnection } from './indexRules';

/** An sqlite-wasm database as the index rules use it. */
export function sqliteWasmConnection(db: Database): SqlConnection {
  return {
    all: (sql, params = []) =>
      db.exec({ sql, bind: params.length > 0 ? [...params] : undefined, returnValue: 'resultRows', rowMode: 'object' }),
    exec: (sql) => {
      db.exec(sql);
    },
  };
}
