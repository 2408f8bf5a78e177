/**
 * How the client tells the app that the back end no longer accepts the sign-in. The client knows
 * no screen: it only reports, and the app shell decides what the user sees (see `app/session_shell`).
 */
export interface SessionExpiry {
  /**
   * "envelope": a valid answer whose envelope says "code" 401 (the token is kept);
   * "http": an answer with the HTTP status 401 (the token is no longer any good and goes).
   */
  source: 'envelope' | 'http'
  /** The operation's path, for the log. */
  path: string
}

export type SessionExpiryListener = (expiry: SessionExpiry) => void

const listeners = new Set<SessionExpiryListener>()

export const SessionEvents = {
  /** Listens for lapsed sessions until the returned function is called. */
  onExpired(listener: SessionExpiryListener): () => void {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },

  /** Reports a lapsed session to every listener; a listener that throws does not stop the others. */
  expired(expiry: SessionExpiry): void {
    for (const listener of [...listeners]) {
      try {
        listener(expiry)
      } catch (error) {
        console.log(`session expired (${expiry.source}, ${expiry.path}): ${String(error)}`)
      }
    }
  },
}
