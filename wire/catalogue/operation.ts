/** The HTTP methods the catalogue uses. */
export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

/** One server operation of the catalogue: the app binds it to a function, the demo server to a route. */
export interface OperationDef {
  readonly name: string;
  readonly method: HttpMethod;
  /** Relative to `host`. */
  readonly path: string;
  /** The caller's identifier is appended directly to the path. */
  readonly withId?: boolean;
  /** Travels without the `token` header: its own credentials authenticate it. */
  readonly noToken?: boolean;
}

/** The path an operation sends to, with the identifier appended where it takes one. */
export function operationPath(def: OperationDef, id?: string | number): string {
  return def.withId ? def.path + encodeURIComponent(String(id ?? '')) : def.path;
}
