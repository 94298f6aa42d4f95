/** The computer going to sleep and waking up. */
export interface PowerEvents {
  onSuspend(callback: () => void): void;
  onResume(callback: () => void): void;
}
