import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const CODE_LIFETIME_MS = 10 * 60_000;
const MAX_OPEN_CODES = 64;

/** Compares two secrets in constant time, whatever their lengths. */
export function secretsEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}

function token(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * The run's session secret and the one-time launch codes that buy it. A command line is
 * readable by every local user, so only a code ever appears in a URL; once redeemed,
 * or after its lifetime, it buys nothing.
 */
interface OpenCode {
  expiresAt: number;
  spent: () => void;
  whenSpent: Promise<void>;
}

export class SessionAuth {
  readonly secret = token();
  private readonly codes = new Map<string, OpenCode>();

  constructor(private readonly now: () => number = Date.now) {}

  mintLaunchCode(): string {
    this.dropExpired();
    while (this.codes.size >= MAX_OPEN_CODES) {
      const oldest = this.codes.keys().next().value;
      if (oldest === undefined) break;
      this.spend(oldest);
    }
    const code = token();
    let spent = () => {};
    const whenSpent = new Promise<void>((r) => {
      spent = r;
    });
    this.codes.set(code, { expiresAt: this.now() + CODE_LIFETIME_MS, spent, whenSpent });
    return code;
  }

  /** Settles once `code` buys nothing any more: redeemed, expired or pushed out. */
  whenSpent(code: string): Promise<void> {
    return this.codes.get(code)?.whenSpent ?? Promise.resolve();
  }

  /** The secret for an open code, which this spends; null for any other code. */
  redeem(code: string): string | null {
    this.dropExpired();
    for (const [open] of this.codes) {
      if (secretsEqual(open, code)) {
        this.spend(open);
        return this.secret;
      }
    }
    return null;
  }

  isSecret(candidate: string): boolean {
    return secretsEqual(candidate, this.secret);
  }

  private dropExpired(): void {
    const now = this.now();
    for (const [code, { expiresAt }] of this.codes) if (expiresAt <= now) this.spend(code);
  }

  private spend(code: string): void {
    this.codes.get(code)?.spent();
    this.codes.delete(code);
  }
}
