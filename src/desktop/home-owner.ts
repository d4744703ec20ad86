// One back end per application home. The claim is a local listening socket whose name comes from
// the home: on Linux in the abstract namespace and on Windows a named pipe, both of which the
// kernel frees the moment the owner ends (a SIGKILL included), so there is no stale lock to judge
// and no gap between checking and taking. Elsewhere it is a socket file, taken over only when
// nothing answers on it. A second start connects instead and asks the owner to show its window.
// The owner's key, in a private file in the home, tells the owner that the caller can read the
// home, since anyone on the machine can reach the socket. The claim and the file go with the
// process; a file left by a killed owner is overwritten by the next one.

import { createHash, randomBytes } from "node:crypto";
import { promises as fs, readFileSync, realpathSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { writeFileDurably } from "../config/store-file";
import { createLineReader, encodeJsonLine, parseJsonLine } from "../mcp/mcp-protocol";
import { isRecord } from "../records/record-fields";
import { secretsMatch } from "./shell/secret";

export const ownerFileName = "backend.lock";
const socketFileName = "backend.sock";
const maxSocketFileChars = 100;
const maxRequestLineBytes = 4 * 1024;

/** What the owner answers a second start with: the line that start prints. */
export interface HandOverReply {
  ok: boolean;
  message: string;
}

export interface HomeOwner {
  readonly endpoint: string;
  /** Sets what a second start gets; until it is set (the back end still starting) callers wait. */
  serveHandOver(show: () => Promise<string>): void;
}

export type HomeClaim = { kind: "owner"; owner: HomeOwner } | { kind: "taken"; reply: HandOverReply };

interface OwnerRecord {
  pid: number;
  startedAt: string;
  key: string;
}

function endpointName(realHome: string, platform: NodeJS.Platform): string {
  const hash = createHash("sha256").update(realHome, "utf8").digest("hex").slice(0, 32);
  if (platform === "linux") return `\0wrenstall-home-${hash}`;
  if (platform === "win32") return `\\\\.\\pipe\\wrenstall-home-${hash}`;
  const inHome = path.join(realHome, socketFileName);
  return Buffer.byteLength(inHome) <= maxSocketFileChars ? inHome : path.join(os.tmpdir(), `wrenstall-home-${hash}.sock`);
}

/** Whether the endpoint is a file on disk that outlives its owner. */
function isSocketFile(endpoint: string): boolean {
  return !endpoint.startsWith("\0") && !endpoint.startsWith("\\\\.\\pipe\\");
}

function listen(server: net.Server, endpoint: string): Promise<"listening" | "in-use"> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      if (error.code === "EADDRINUSE") resolve("in-use");
      else reject(error);
    };
    server.once("error", onError);
    const previous = process.platform === "win32" ? null : process.umask(0o177);
    try {
      server.listen(endpoint, () => {
        server.off("error", onError);
        resolve("listening");
      });
    } finally {
      if (previous !== null) process.umask(previous);
    }
  });
}

/** One request line, one reply line. Null when nothing listens there (a socket file left by a killed owner). */
function ask(endpoint: string, prepare: () => Promise<unknown>): Promise<unknown | null> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(endpoint);
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      outcome();
    };
    let greeted = false;
    const reader = createLineReader(
      (line) => {
        if (!greeted) {
          // The owner greets once its key is on disk; only then is the file worth reading.
          greeted = true;
          prepare().then(
            (request) => socket.write(encodeJsonLine(request)),
            (error) => settle(() => reject(error)),
          );
          return;
        }
        settle(() => resolve(parseJsonLine(line)));
      },
      { maxLineBytes: maxRequestLineBytes * 16 },
    );
    socket.on("data", (chunk) => reader(chunk));
    socket.once("error", (error: NodeJS.ErrnoException) => {
      if (!greeted && (error.code === "ECONNREFUSED" || error.code === "ENOENT")) settle(() => resolve(null));
      else settle(() => reject(new Error(`The Wrenstall already running for this home did not answer: ${error.message}`)));
    });
    socket.once("close", () => settle(() => reject(new Error("The Wrenstall already running for this home closed the connection without an answer."))));
  });
}

function readOwnerRecord(filePath: string): OwnerRecord | null {
  try {
    const parsed = JSON.parse(readFileSync(filePath, "utf8")) as unknown;
    if (isRecord(parsed) && typeof parsed.key === "string" && typeof parsed.pid === "number") {
      return { pid: parsed.pid, startedAt: String(parsed.startedAt ?? ""), key: parsed.key };
    }
  } catch {
    // Missing or unreadable: no key to present.
  }
  return null;
}

function readReply(value: unknown): HandOverReply {
  if (isRecord(value) && typeof value.message === "string") return { ok: value.ok === true, message: value.message };
  return { ok: false, message: "The Wrenstall already running for this home gave an answer that could not be read." };
}

export interface ClaimHomeOptions {
  platform?: NodeJS.Platform;
  now?: () => Date;
}

/**
 * Becomes the owner of the home, or, when a live back end owns it, asks that one to show itself
 * and gives its answer. The home is created (0700) when missing: the claim lives there.
 */
export async function claimHome(home: string, options: ClaimHomeOptions = {}): Promise<HomeClaim> {
  await fs.mkdir(home, { recursive: true, mode: 0o700 });
  const realHome = realpathSync(home);
  const endpoint = endpointName(realHome, options.platform ?? process.platform);
  const ownerFile = path.join(realHome, ownerFileName);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const owner = new OwnerSocket(endpoint, ownerFile, options.now ?? (() => new Date()));
    if ((await listen(owner.server, endpoint)) === "listening") {
      // Only now: a claim that finds the home taken is expected, not a failure to report.
      owner.server.on("error", (error) => console.error("[home] the home's owner socket failed", error));
      await owner.writeOwnerFile();
      return { kind: "owner", owner };
    }
    const answer = await ask(endpoint, async () => ({ key: readOwnerRecord(ownerFile)?.key ?? "", request: "show" }));
    if (answer !== null) return { kind: "taken", reply: readReply(answer) };
    // Nobody answers: the owner ended meanwhile, or (only a file can be left like that) it was killed.
    if (isSocketFile(endpoint)) await fs.rm(endpoint, { force: true });
  }
  throw new Error(`Wrenstall could not claim its home ${home}: another process holds ${endpoint.replace(/\0/g, "@")} without answering.`);
}

/** The listening claim. Callers that connect are greeted only once the owner file holds our key. */
class OwnerSocket implements HomeOwner {
  readonly server: net.Server;
  private readonly record: OwnerRecord;
  private show: (() => Promise<string>) | null = null;
  private readonly waitingForShow: Array<() => void> = [];
  private ownerFileWritten!: () => void;
  private readonly ownerFileReady = new Promise<void>((resolve) => (this.ownerFileWritten = resolve));
  private readonly removeOwnerFile = () => {
    // A later owner (after a kill of this one) may have written its own: that one stays.
    if (readOwnerRecord(this.ownerFile)?.key === this.record.key) rmSync(this.ownerFile, { force: true });
  };

  constructor(
    readonly endpoint: string,
    private readonly ownerFile: string,
    now: () => Date,
  ) {
    this.record = { pid: process.pid, startedAt: now().toISOString(), key: randomBytes(32).toString("hex") };
    this.server = net.createServer((socket) => this.answer(socket));
    // The claim alone does not keep the process running.
    this.server.unref();
  }

  async writeOwnerFile(): Promise<void> {
    // Only the owner writes this file, so a second start never finds a half-written one.
    await writeFileDurably(this.ownerFile, `${JSON.stringify(this.record)}\n`);
    process.once("exit", this.removeOwnerFile);
    this.ownerFileWritten();
  }

  serveHandOver(show: () => Promise<string>): void {
    this.show = show;
    for (const resolve of this.waitingForShow.splice(0)) resolve();
  }

  private async handOver(request: unknown): Promise<HandOverReply> {
    if (!isRecord(request) || !secretsMatch(this.record.key, typeof request.key === "string" ? request.key : null)) {
      return { ok: false, message: "Wrenstall is already running for this home, but it answers only a start by the same user." };
    }
    if (!this.show) await new Promise<void>((resolve) => this.waitingForShow.push(resolve));
    return { ok: true, message: await this.show!() };
  }

  private answer(socket: net.Socket): void {
    socket.on("error", () => undefined);
    let answered = false;
    const reader = createLineReader(
      (line) => {
        if (answered) return;
        answered = true;
        this.handOver(parseJsonLine(line))
          .catch((error: unknown) => ({ ok: false, message: error instanceof Error ? error.message : String(error) }))
          .then((reply) => socket.end(encodeJsonLine(reply)));
      },
      { maxLineBytes: maxRequestLineBytes, onOverflow: () => socket.destroy() },
    );
    socket.on("data", (chunk) => reader(chunk));
    void this.ownerFileReady.then(() => socket.write(encodeJsonLine({ wrenstall: "home-owner" })));
  }
}
