import type { WrenstallApi } from "../../bridge-api";

declare global {
  interface Window {
    /** Defined, frozen, by the bridge script before any page script runs. */
    readonly wrenstall: WrenstallApi;
  }
}

export {};
