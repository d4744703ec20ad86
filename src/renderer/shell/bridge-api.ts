// The page's access to the bridge object `wrenstall`, typed from the channel map.
import type { WrenstallApi } from "../../bridge-api";

/** The bridge object, read at call time so that a page without one fails where it is used. */
export function bridge(): WrenstallApi {
  return window.wrenstall;
}
