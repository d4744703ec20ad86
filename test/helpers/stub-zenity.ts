import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export interface StubZenity {
  /** The folder holding the stub; put it first on PATH. */
  folder: string;
  /** Environment for the back end: PATH with the stub first, the log file and the answer. */
  env(answer: string): NodeJS.ProcessEnv;
  /** Where the stub appends the arguments of every call. */
  logPath: string;
  /** The file whose content, when present, is the answer (read at each call; wins over the env answer). */
  answerPath: string;
  setAnswer(answer: string): void;
}

/**
 * A zenity stand-in that answers every picker with a prepared path: the content of its answer
 * file when one is written, else $STUB_ZENITY_ANSWER; an empty answer is a cancelled dialog.
 */
export function makeStubZenity(): StubZenity {
  const folder = mkdtempSync(path.join(os.tmpdir(), "wrenstall-zenity-"));
  const script = path.join(folder, "zenity");
  const logPath = path.join(folder, "log");
  const answerPath = path.join(folder, "answer");
  writeFileSync(
    script,
    '#!/bin/sh\nprintf "%s\\n" "$*" >> "$STUB_ZENITY_LOG"\n' +
      'if [ -f "$STUB_ZENITY_ANSWER_FILE" ]; then answer=$(cat "$STUB_ZENITY_ANSWER_FILE"); else answer="$STUB_ZENITY_ANSWER"; fi\n' +
      '[ -n "$answer" ] || exit 1\nprintf "%s\\n" "$answer"\n',
  );
  chmodSync(script, 0o755);
  return {
    folder,
    logPath,
    answerPath,
    env: (answer) => ({
      PATH: `${folder}:${process.env.PATH}`,
      STUB_ZENITY_LOG: logPath,
      STUB_ZENITY_ANSWER: answer,
      STUB_ZENITY_ANSWER_FILE: answerPath,
    }),
    setAnswer: (answer) => writeFileSync(answerPath, answer),
  };
}
