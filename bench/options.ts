/**
 * A benchmark option: `--name=value` on the command line, else BENCH_NAME (hyphens as
 * underscores: `--crowd-duration` is BENCH_CROWD_DURATION), else the fallback.
 */
export function option(name: string, fallback: string): string {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`))
  return arg
    ? arg.slice(name.length + 3)
    : (process.env[`BENCH_${name.toUpperCase().replaceAll('-', '_')}`] ?? fallback)
}
