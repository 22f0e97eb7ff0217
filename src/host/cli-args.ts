/**
 * Turns the command line into one settled set of options before the host starts. The parser walks
 * the arguments once, starting from defaults, and a repeated flag overwrites its earlier value.
 * Bad input leaves as a CliError, so a caller can tell a user's mistake from a program failure and
 * print the usage text beside it.
 */
export const DEFAULT_PORT = 37651;

export interface CliArgs {
  port: number;
  noBrowser: boolean;
  home?: string;
  route?: string;
  help: boolean;
}

export const USAGE = `usage: vemora [--port N] [--no-browser] [--home DIR] [--route PATH] [--help]

  --port N       the loopback port the page is served on (default ${DEFAULT_PORT}); keep it
                 the same between starts, since the page's stored data belongs to it
  --no-browser   serve without opening a window; prints "vemora: ready <URL>" once the
                 page can be loaded, and runs until interrupted
  --home DIR     where vemora keeps its data (else $VEMORA_HOME, else ~/.local/share/vemora)
  --route PATH   open this route instead of the start page, e.g. /setting
  --help         show this text
`;

export class CliError extends Error {}

/**
 * The pattern is tested as well as the range because Number alone would accept "1e3" or "0x50".
 * "65535" passes, while "0" and "65536" match the pattern but fail the range.
 */
function parsePort(text: string | undefined): number {
  const port = Number(text);
  if (text === undefined || !/^\d{1,5}$/.test(text) || port < 1 || port > 65535) {
    throw new CliError(`--port needs a port number from 1 to 65535, got ${text ?? 'nothing'}`);
  }
  return port;
}

/** Flags as `--flag value` or `--flag=value`. */
export function parseCliArgs(argv: readonly string[]): CliArgs {
  const args: CliArgs = { port: DEFAULT_PORT, noBrowser: false, help: false };
  for (let i = 0; i < argv.length; i++) {
    const raw = argv[i] ?? '';
    // Only the first "=" splits, so "--home=/a=b" gives the flag "--home" and the value "/a=b".
    const eq = raw.indexOf('=');
    const flag = raw.startsWith('--') && eq > 0 ? raw.slice(0, eq) : raw;
    const inline = raw.startsWith('--') && eq > 0 ? raw.slice(eq + 1) : undefined;
    // Called just by flags that take a value, since without an inline one it advances i and
    // consumes the next argument. "--home=" fails here, because ?? keeps the empty string.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new CliError(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port':
        args.port = parsePort(value());
        break;
      case '--no-browser':
        if (inline !== undefined) throw new CliError('--no-browser takes no value');
        args.noBrowser = true;
        break;
      case '--home':
        args.home = value();
        break;
      case '--route': {
        const route = value();
        // "/setting" passes; "setting" and "/setting?x=1" are refused.
        if (!route.startsWith('/') || /[\s#?]/.test(route)) {
          throw new CliError(`--route needs a route path such as /setting, got ${route}`);
        }
        args.route = route;
        break;
      }
      case '--help':
      case '-h':
        args.help = true;
        break;
      default:
        throw new CliError(`unknown argument ${raw}`);
    }
  }
  return args;
}
