import { readdir, readFile } from 'node:fs/promises';

/** The processes running on the browser profile in `dir`: the browser's own and its helpers. */
async function processesOf(dir: string): Promise<Array<{ pid: number; main: boolean }>> {
  const found: Array<{ pid: number; main: boolean }> = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const args = await readFile(`/proc/${name}/cmdline`, 'utf8').then(
      (text) => text.split('\0'),
      () => [] as string[],
    );
    if (!args.includes(`--user-data-dir=${dir}`)) continue;
    found.push({ pid: Number(name), main: !args.some((arg) => arg.startsWith('--type=')) });
  }
  return found;
}

/** The browser's own process: the one on `dir` that is no helper of another. */
export async function browserProcessOf(dir: string): Promise<number> {
  const main = (await processesOf(dir)).filter((found) => found.main);
  if (main.length !== 1) {
    throw new Error(`expected one browser process on ${dir}, found ${main.length}`);
  }
  return (main[0] as { pid: number }).pid;
}

/** Waits until no process runs on the profile in `dir`: a killed browser's helpers go later. */
export async function untilNoProcessUses(dir: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while ((await processesOf(dir)).length > 0) {
    if (Date.now() > deadline) throw new Error(`processes on ${dir} outlived the kill`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
