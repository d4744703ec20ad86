import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** 32 random bytes as hex: the per-launch secret the page must present to reach the bridge. */
export function createLaunchSecret(): string {
  return randomBytes(32).toString("hex");
}

/** Constant-time comparison; digests first so unequal lengths take the same path. */
export function secretsMatch(expected: string, presented: string | undefined | null): boolean {
  if (typeof presented !== "string") return false;
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(expected), digest(presented));
}
