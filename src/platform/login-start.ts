/** Starting the app when the user logs in to the computer. */
export interface LoginStart {
  /** Whether this system can start the app at login here; the setting is offered only then. */
  readonly supported: boolean;
  /** Whether this run was started at login: the main window then stays hidden until asked for. */
  openedAtLogin(): boolean;
  /** Whether the app is set to start at login; false when the system can't tell. */
  enabled(): boolean;
  /** Makes the system start the app at login, or no longer; raises when it refuses. */
  set(on: boolean): void;
}
