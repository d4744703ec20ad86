// The one way a request reaches the Wrenstall web service: every call, whatever its caller, goes
// through `sendServiceRequest`, which bounds it in time, keeps secrets off plain http and never
// dials a reserved address. Shared by the back end and the MCP stdio entry; uses only `fetch`.

/** Calls whose own rules give no time limit get this one, so a silent service never holds a page. */
export const defaultServiceTimeoutMs = 15_000;

export const serviceUnreachableMessage = "Could not reach the Wrenstall account service.";
export const insecureServiceAddressMessage =
  "Wrenstall sends passwords and tokens only over https (plain http only to this computer's own address). Set WRENSTALL_ACCOUNT_API_BASE_URL to an https address.";

export function describeServiceTimeout(timeoutMs: number): string {
  const seconds = Math.max(1, Math.ceil(timeoutMs / 1000));
  return `The Wrenstall service did not answer within ${seconds} ${seconds === 1 ? "second" : "seconds"}.`;
}

export interface ServiceRequest {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** The caller's own cancel signal; the time limit applies beside it. */
  signal?: AbortSignal;
  timeoutMs?: number;
  /** The request carries a password or a bearer token: https only, or http to loopback. */
  carriesSecret?: boolean;
}

export interface ServiceReply {
  status: number;
  /** The parsed JSON body; undefined when the body is not JSON. */
  payload: unknown;
  isJson: boolean;
  /** The JSON parser's own text when the body is not JSON. */
  parseError?: string;
}

/** Names that never resolve (RFC 2606); asking the resolver for them would only leak the lookup. */
function isReservedUnresolvableHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, "");
  return host === "invalid" || host.endsWith(".invalid");
}

/**
 * Whether the address is one that is never dialled (the built-in address of a build nobody
 * pointed at a service): background work then has nothing to send and nothing to report.
 */
export function isUndialledServiceAddress(url: string): boolean {
  try {
    return isReservedUnresolvableHost(new URL(url).hostname);
  } catch {
    return false;
  }
}

/**
 * Only names that stay on this machine whatever the resolver says: `localhost`, 127.0.0.0/8 and
 * ::1, as the URL parser writes them. A name under ".localhost" may be sent to a DNS server or a
 * proxy that answers with another machine.
 */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host === "[::1]") return true;
  const octets = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  return octets !== null && octets.slice(1).every((octet) => Number(octet) <= 255);
}

/** Whether a password or a token may travel to this address. */
export function isSecureServiceAddress(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && isLoopbackHost(parsed.hostname);
}

function hasAuthorization(headers: Record<string, string> | undefined): boolean {
  return Object.keys(headers ?? {}).some((name) => name.toLowerCase() === "authorization");
}

function isTimeout(error: unknown, timeout: AbortSignal): boolean {
  return timeout.aborted && (error as { name?: string } | null)?.name !== undefined;
}

/**
 * Sends one request and reads its body as JSON. Resolves with the status and the parsed body
 * whatever the status; rejects only when no reply came: with a sentence for a time-out, an
 * unreachable service or an address that may not carry the request, or with the caller's own
 * abort reason.
 */
export async function sendServiceRequest(request: ServiceRequest): Promise<ServiceReply> {
  let parsedUrl: URL;
  try {
    parsedUrl = new URL(request.url);
  } catch {
    throw new Error(serviceUnreachableMessage);
  }
  if ((request.carriesSecret || hasAuthorization(request.headers)) && !isSecureServiceAddress(request.url)) {
    throw new Error(insecureServiceAddressMessage);
  }
  if (isReservedUnresolvableHost(parsedUrl.hostname)) throw new Error(serviceUnreachableMessage);

  const timeoutMs = request.timeoutMs ?? defaultServiceTimeoutMs;
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = request.signal ? AbortSignal.any([request.signal, timeout]) : timeout;
  try {
    const response = await fetch(parsedUrl, { method: request.method ?? "GET", headers: request.headers, body: request.body, signal });
    const text = await response.text();
    let payload: unknown = undefined;
    let isJson = false;
    let parseError: string | undefined;
    try {
      payload = JSON.parse(text);
      isJson = true;
    } catch (error) {
      // A body that is not JSON counts as none.
      parseError = (error as Error).message;
    }
    return { status: response.status, payload, isJson, ...(parseError === undefined ? {} : { parseError }) };
  } catch (error) {
    if (request.signal?.aborted) throw request.signal.reason ?? error;
    if (isTimeout(error, timeout)) throw new Error(describeServiceTimeout(timeoutMs), { cause: error });
    throw new Error(serviceUnreachableMessage, { cause: error });
  }
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}
