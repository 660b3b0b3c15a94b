// The page's end of the bridge transport, as the platform hands it to the bridge script.
// (Same shape as the platform layer's `PageTransport`; switch to that type once it is on main.)
export type PageTransport = {
  invoke(op: string, arg?: unknown): Promise<unknown>;
  notice(op: string, arg?: unknown): void;
  /** Listens to one main-to-page event; answers the function that stops listening. */
  on(event: string, listener: (payload: unknown) => void): () => void;
};
