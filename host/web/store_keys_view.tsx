// The keys of the store the module's pages use, as the native side reads them.

import { type ModuleSession, SHOWN_STORE } from "./module_session.ts";
import { useStoreKeys } from "./use_session.ts";

/**
 * Shows the state that useStoreKeys last read: waiting, failed, or a list that may be empty.
 * JSON.stringify puts quotes round each key, so an empty key is still visible and control
 * characters appear escaped. The key doubles as React's `key`, which relies on keys being unique.
 */
export function StoreKeysView({ session }: { readonly session: ModuleSession }) {
  const keys = useStoreKeys(session);
  return (
    <section className="panel" aria-labelledby="store-keys-title">
      <h2 id="store-keys-title">Keys of the store "{SHOWN_STORE}"</h2>
      {keys.kind === "waiting" && <p>The module has not started yet.</p>}
      {keys.kind === "failed" && <p className="error">{keys.problem}</p>}
      {keys.kind === "keys" &&
        (keys.keys.length === 0 ? (
          <p>No keys.</p>
        ) : (
          <ul className="lines" aria-labelledby="store-keys-title">
            {keys.keys.map((key) => (
              <li key={key}>{JSON.stringify(key)}</li>
            ))}
          </ul>
        ))}
    </section>
  );
}
