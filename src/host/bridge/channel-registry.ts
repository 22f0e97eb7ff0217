import type { ChannelDef, ChannelImpl, ConnectionContext } from '../../channels/contract.ts';

export interface RegisteredChannel {
  readonly def: ChannelDef;
  readonly make: (conn: ConnectionContext) => ChannelImpl<ChannelDef>;
}

/** The host's channels by name; each page connection gets its own implementation objects. */
export class ChannelRegistry {
  private readonly channels = new Map<string, RegisteredChannel>();

  register<C extends ChannelDef>(def: C, make: (conn: ConnectionContext) => ChannelImpl<C>): this {
    if (this.channels.has(def.name)) throw new Error(`channel ${def.name} registered twice`);
    this.channels.set(def.name, { def, make: make as unknown as RegisteredChannel['make'] });
    return this;
  }

  get(name: string): RegisteredChannel | undefined {
    return this.channels.get(name);
  }

  /** Every registered contract, for checks that must reach all of them. */
  get defs(): ChannelDef[] {
    return [...this.channels.values()].map((c) => c.def);
  }
}
