/** The application itself as the shell sees it: identity, data root, lifecycle events. */
export interface Application {
  /** The version text from the package metadata. */
  readonly version: string;
  /** The operating system's name as its users know it ("macOS", "Windows", "Linux"). */
  readonly system: string;
  /** False in a development (unpackaged) build. */
  readonly packaged: boolean;
  /** The per-user application-data folder of the platform. */
  readonly appData: string;
  /** The working directory a relative development data folder is resolved against. */
  readonly workingDirectory: string;
  /** The environment variables the process was started with. */
  readonly environment: Readonly<Record<string, string | undefined>>;
  /** The computer's host name as the operating system reports it. */
  hostName(): string;
  setName(name: string): void;
  /** Calls back when the platform is ready for windows. */
  whenReady(callback: () => void): void;
  /** The application was activated (for example its dock icon clicked). */
  onActivate(callback: () => void): void;
  /** The platform begins to quit on its own (its Quit item, a signal); the shell winds down. */
  onQuit(callback: () => void): void;
  /** Ends the process after the shell has wound down; a non-zero status tells that start-up failed. */
  quit(status?: number): void;
}

/** The single-instance lock. */
export interface SingleInstance {
  /** Takes the lock; false when another instance holds it. `onSecondLaunch` runs at every later launch. */
  acquire(onSecondLaunch: () => void): boolean;
}
