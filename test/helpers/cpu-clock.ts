/**
 * This process's own CPU time in milliseconds. Work measured with it does not count the time it
 * waited for a core, so a bound on it holds on a machine that is busy with other work.
 */
export function cpuNow(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
}
