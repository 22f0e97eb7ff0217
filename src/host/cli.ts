import { describeError } from '../channels/describe-error.ts';
import { readBuildConstants } from './build-constants.ts';
import { CliError, parseCliArgs, USAGE } from './cli-args.ts';
import { resolveHome } from './host-paths.ts';
import { runHost } from './host-run.ts';

// The host's entry: `node --import tsx src/host/cli.ts [flags]`.
const io = {
  out: (line: string) => process.stdout.write(`${line}\n`),
  err: (line: string) => process.stderr.write(`${line}\n`),
};

async function cli(): Promise<number> {
  let args: ReturnType<typeof parseCliArgs>;
  try {
    args = parseCliArgs(process.argv.slice(2));
  } catch (err) {
    if (!(err instanceof CliError)) throw err;
    io.err(`vemora: ${err.message}\n\n${USAGE}`);
    return 2;
  }
  if (args.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  // Taken before start-up: the ready line may reach a reader, and its signal come back,
  // before start-up returns; without a listener that signal would kill the host outright.
  let host: Awaited<ReturnType<typeof runHost>> | null = null;
  let stopAsked = false;
  const onSignal = () => {
    stopAsked = true;
    if (host !== null && typeof host !== 'number') void host.stop();
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const constants = readBuildConstants();
    host = await runHost(args, constants, resolveHome(args.home), io);
    if (typeof host === 'number') return host;
    if (stopAsked) void host.stop();
    return await host.done;
  } catch (err) {
    // A start-up failure is one line for the user, not a stack.
    io.err(`vemora: ${describeError(err)}`);
    return 1;
  }
}

process.exitCode = await cli();
// Anything a channel left running (a timer, a socket) must not keep a stopped host alive.
setTimeout(() => process.exit(), 500).unref();
