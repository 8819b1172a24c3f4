import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

/** One change of the signed-in session, as the app announces it. */
export interface AuthStateEvent {
  readonly kind: AuthChangeEvent;
  readonly session: Session | null;
}

type EventListener = (event: AuthStateEvent) => void;
type ErrorListener = (error: Error) => void;

/**
 * The app's own auth-state stream: the client's events, relabelled where the client's own label
 * is not what happened (a recovery link's exchange), and the sign-in links that could not be
 * exchanged as errors. It exists before the client loads, so the account gate can listen from
 * the first screen on.
 */
export class AuthStates {
  private readonly listeners = new Set<{ event: EventListener; error: ErrorListener }>();

  subscribe(event: EventListener, error: ErrorListener): () => void {
    const entry = { event, error };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  emit(event: AuthStateEvent): void {
    for (const listener of [...this.listeners]) listener.event(event);
  }

  fail(error: Error): void {
    for (const listener of [...this.listeners]) listener.error(error);
  }
}

export const authStates = new AuthStates();
