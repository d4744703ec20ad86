/**
 * Lets page code call window.wrenstall functions by name, their types unchecked.
 */
export {};

declare global {
  interface Window {
    wrenstall: Record<string, (...args: any[]) => any>;
  }
}
