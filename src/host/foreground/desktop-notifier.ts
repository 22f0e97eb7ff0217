import { existsSync } from 'node:fs';
import path from 'node:path';
import dbus from 'dbus-next';
import { describeError } from '../../channels/describe-error.ts';

const SERVICE = 'org.freedesktop.Notifications';
const OBJECT_PATH = '/org/freedesktop/Notifications';
/** NotificationClosed reason 2: the user closed it. */
const CLOSED_BY_USER = 2;

export interface NotifierButton {
  readonly id: string;
  readonly label: string;
}

export interface DesktopNotifierOptions {
  /** The session bus address; null: there is none. Default: the environment's. */
  readonly address?: string | null;
  readonly appName?: string;
  /** A bus that stops answering must not hold a call for ever. */
  readonly callTimeoutMs?: number;
  readonly log?: (line: string) => void;
}

/**
 * The session bus address: DBUS_SESSION_BUS_ADDRESS, else the user bus socket of
 * $XDG_RUNTIME_DIR. Only unix socket addresses are used.
 */
export function sessionBusAddress(env: NodeJS.ProcessEnv = process.env): string | null {
  const given = env.DBUS_SESSION_BUS_ADDRESS?.trim();
  if (given) {
    const unix = given.split(';').filter((a) => a.startsWith('unix:'));
    return unix.length > 0 ? unix.join(';') : null;
  }
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && path.isAbsolute(runtime)) {
    const socket = path.join(runtime, 'bus');
    if (existsSync(socket)) return `unix:path=${socket}`;
  }
  return null;
}

/**
 * Ends a bus connection for good. Ending only our side leaves the socket readable, and the
 * library answers a method call arriving then by writing to the ended stream, which throws
 * outside any caller; so the socket is destroyed too.
 */
export function hangUp(bus: dbus.MessageBus): void {
  try {
    bus.disconnect();
  } catch {
    // never connected
  }
  (
    bus as unknown as { _connection?: { stream?: { destroy?: () => void } } }
  )._connection?.stream?.destroy?.();
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer on the session bus in ${ms} ms`)), ms);
    timer.unref?.();
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * One desktop notification, shown and replaced in place under the id the server gave it,
 * and the actions invoked on it. Signals count only from the server that answered Notify,
 * for the id it gave. Every failure (no bus, no server) is one logged line and a false.
 */
export class DesktopNotifier {
  private bus: dbus.MessageBus | null = null;
  private connecting: Promise<dbus.MessageBus | null> | null = null;
  private id = 0;
  private server = '';
  private disposed = false;
  private readonly actionListeners = new Set<(action: string) => void>();
  private readonly dismissListeners = new Set<() => void>();
  private readonly timeoutMs: number;
  private readonly log: (line: string) => void;

  constructor(private readonly options: DesktopNotifierOptions = {}) {
    this.timeoutMs = options.callTimeoutMs ?? 5000;
    this.log = options.log ?? (() => {});
  }

  onAction(fn: (action: string) => void): () => void {
    this.actionListeners.add(fn);
    return () => this.actionListeners.delete(fn);
  }

  /** The user closed the notification by hand. */
  onDismissed(fn: () => void): () => void {
    this.dismissListeners.add(fn);
    return () => this.dismissListeners.delete(fn);
  }

  /** Shows the notification, or replaces the one on screen; true when a server took it. */
  async show(title: string, text: string, buttons: readonly NotifierButton[]): Promise<boolean> {
    const bus = await this.connect();
    if (!bus) return false;
    // "default" is the click on the notification itself; servers draw no button for it.
    const actions = ['default', '', ...buttons.flatMap((b) => [b.id, b.label])];
    const hints = {
      urgency: new dbus.Variant('y', 0),
      'suppress-sound': new dbus.Variant('b', true),
    };
    const message = new dbus.Message({
      destination: SERVICE,
      path: OBJECT_PATH,
      interface: SERVICE,
      member: 'Notify',
      signature: 'susssasa{sv}i',
      body: [this.options.appName ?? 'vemora', this.id, '', title, text, actions, hints, 0],
    });
    try {
      const reply = await withTimeout(bus.call(message), this.timeoutMs);
      const id = reply?.body[0];
      if (typeof id !== 'number' || !reply) return false;
      this.id = id;
      this.server = reply.sender;
      return true;
    } catch (err) {
      this.log(`notification not shown: ${describeError(err)}`);
      return false;
    }
  }

  /** Closes the notification on screen, when there is one. */
  async close(): Promise<void> {
    const id = this.id;
    const bus = this.bus;
    this.id = 0;
    if (!bus || id === 0) return;
    const message = new dbus.Message({
      destination: SERVICE,
      path: OBJECT_PATH,
      interface: SERVICE,
      member: 'CloseNotification',
      signature: 'u',
      body: [id],
    });
    await withTimeout(bus.call(message), this.timeoutMs).catch((err: unknown) =>
      this.log(`notification not closed: ${describeError(err)}`),
    );
  }

  /** Closes the notification and the bus connection; the notifier is done. */
  async dispose(): Promise<void> {
    await this.close();
    this.disposed = true;
    this.actionListeners.clear();
    this.dismissListeners.clear();
    const bus = this.bus;
    this.bus = null;
    if (bus) hangUp(bus);
  }

  private connect(): Promise<dbus.MessageBus | null> {
    if (this.bus) return Promise.resolve(this.bus);
    this.connecting ??= this.openBus().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async openBus(): Promise<dbus.MessageBus | null> {
    if (this.disposed) return null;
    const address = this.options.address === undefined ? sessionBusAddress() : this.options.address;
    if (!address) return null;
    let bus: dbus.MessageBus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
    } catch (err) {
      this.log(`no session bus: ${describeError(err)}`);
      return null;
    }
    const ready = new Promise<void>((resolve, reject) => {
      bus.once('connect', () => resolve());
      bus.once('error', reject);
    });
    // A bus that fails later only ends this connection; the next show opens another.
    bus.on('error', (err: unknown) => {
      this.log(`session bus: ${describeError(err)}`);
      if (this.bus === bus) this.bus = null;
    });
    bus.on('message', (msg: dbus.Message) => this.onMessage(msg));
    try {
      await withTimeout(ready, this.timeoutMs);
      for (const member of ['ActionInvoked', 'NotificationClosed']) {
        await withTimeout(
          bus.call(
            new dbus.Message({
              destination: 'org.freedesktop.DBus',
              path: '/org/freedesktop/DBus',
              interface: 'org.freedesktop.DBus',
              member: 'AddMatch',
              signature: 's',
              body: [`type='signal',interface='${SERVICE}',member='${member}'`],
            }),
          ),
          this.timeoutMs,
        );
      }
    } catch (err) {
      this.log(`no session bus: ${describeError(err)}`);
      hangUp(bus);
      return null;
    }
    if (this.disposed) {
      hangUp(bus);
      return null;
    }
    this.bus = bus;
    return bus;
  }

  private onMessage(msg: dbus.Message): void {
    if (msg.type !== dbus.MessageType.SIGNAL || msg.interface !== SERVICE) return;
    if (this.id === 0 || msg.sender !== this.server || msg.body[0] !== this.id) return;
    if (msg.member === 'ActionInvoked' && typeof msg.body[1] === 'string') {
      const action = msg.body[1];
      for (const fn of [...this.actionListeners]) fn(action);
    } else if (msg.member === 'NotificationClosed') {
      this.id = 0;
      if (msg.body[1] === CLOSED_BY_USER) for (const fn of [...this.dismissListeners]) fn();
    }
  }
}
