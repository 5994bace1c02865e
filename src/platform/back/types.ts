/**
 * The platform's back action. A handler returns true when it took the action; when every
 * handler returns false the platform goes back (on Android, leaving the app).
 */
export interface BackAction {
  addHandler(handler: () => boolean): () => void;
  /** Lets the back action go ahead as if no handler had taken it (closes the app on Android). */
  exit(): void;
}
