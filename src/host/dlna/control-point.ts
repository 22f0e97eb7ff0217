import { describeError } from '../../channels/describe-error.ts';
import { play, type SoapAction, setAvTransportUri } from './av-transport.ts';
import { cappedRequest, PeerReplyError } from './capped-http.ts';
import { ChangeThrottle } from './change-throttle.ts';
import { DescriptionQueue } from './description-queue.ts';
import { type DeviceDescription, parseDeviceDescription } from './device-description.ts';
import { SsdpSearch, type SsdpSearchOptions } from './ssdp-search.ts';

export type FoundDevice = Omit<DeviceDescription, 'services'> & { readonly id: string };

export class CastError extends Error {
  override name = 'CastError';
}

const AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:';

export interface ControlPointOptions {
  readonly search?: Partial<Pick<SsdpSearchOptions, 'addresses' | 'repeatMs'>>;
  readonly log?: (line: string) => void;
}

/** A found device and the address whose answer led to it. */
interface Found {
  readonly description: DeviceDescription;
  readonly from: string;
}

/** The fetch queue and the change throttle of one search. */
interface Session {
  readonly search: SsdpSearch;
  readonly queue: DescriptionQueue;
  readonly changes: ChangeThrottle;
  /** Descriptions that claimed a UDN found at another address: not fetched again. */
  readonly refused: Set<string>;
}

/**
 * Discovery and AVTransport control. A description is fetched only from the address that
 * answered the search, and a device is controlled only on its own host.
 */
export class ControlPoint {
  private readonly devices = new Map<string, Found>();
  private session: Session | null = null;
  private listener: ((devices: FoundDevice[]) => void) | null = null;

  constructor(private readonly options: ControlPointOptions = {}) {}

  /** Starts a fresh search; the listener gets the whole device map on each change. */
  async start(listener: (devices: FoundDevice[]) => void): Promise<void> {
    this.stop();
    this.devices.clear();
    this.listener = listener;
    const search = new SsdpSearch({
      ...this.options.search,
      onReply: (reply, from) => this.onReply(reply.location, from, session),
      onError: (err) => this.options.log?.(`dlna: ${err.message}`),
    });
    const session: Session = {
      search,
      queue: new DescriptionQueue((url, from) => this.describe(url, from, session)),
      changes: new ChangeThrottle(() => this.listener?.(this.found())),
      refused: new Set(),
    };
    this.session = session;
    await search.start();
  }

  stop(): void {
    const session = this.session;
    this.session = null;
    this.listener = null;
    session?.search.stop();
    session?.queue.close();
    session?.changes.cancel();
  }

  /** The devices found by the last search, kept after it stops so a found one can be cast to. */
  found(): FoundDevice[] {
    return [...this.devices.entries()].map(([id, { description: d }]) => ({
      id,
      udn: d.udn,
      friendlyName: d.friendlyName,
      deviceType: d.deviceType,
      location: d.location,
    }));
  }

  async castTo(id: string, url: string): Promise<void> {
    const device = this.devices.get(id)?.description;
    if (!device) throw new CastError('设备已不可用');
    const service = device.services.find((s) => s.serviceType.startsWith(AV_TRANSPORT));
    if (!service) throw new CastError('设备不支持投屏');
    await this.soap(service.controlUrl, service.serviceType, setAvTransportUri(service.serviceType, url));
    await this.soap(service.controlUrl, service.serviceType, play(service.serviceType));
  }

  private async soap(controlUrl: string, serviceType: string, a: SoapAction): Promise<void> {
    const reply = await cappedRequest(controlUrl, {
      method: 'POST',
      headers: {
        'content-type': 'text/xml; charset="utf-8"',
        soapaction: `"${serviceType}#${a.action}"`,
      },
      body: a.body,
    });
    if (reply.status !== 200) {
      // A UPnP fault carries its own code in the body, which says more than the HTTP status. A
      // failed Play containing <errorCode>701</errorCode> reads "Play UPnP 701"; without a code,
      // status 500 gives "Play HTTP 500".
      const code = /<errorCode>\s*(\d+)\s*<\/errorCode>/.exec(reply.body)?.[1];
      throw new CastError(`${a.action} ${code ? `UPnP ${code}` : `HTTP ${reply.status}`}`);
    }
  }

  private onReply(location: string, from: string, session: Session): void {
    if (this.session !== session) return;
    let url: URL;
    try {
      url = new URL(location);
    } catch {
      return;
    }
    if (url.protocol !== 'http:' || url.hostname !== from) return;
    const key = url.href;
    if (session.refused.has(key)) return;
    for (const d of this.devices.values()) if (d.description.location === key) return;
    session.queue.offer(key, from);
  }

  private async describe(key: string, from: string, session: Session): Promise<void> {
    try {
      const reply = await cappedRequest(key, { method: 'GET' });
      if (reply.status !== 200) throw new PeerReplyError(`HTTP ${reply.status}`);
      const description = parseDeviceDescription(reply.body, key);
      if (this.session !== session) return;
      const id = description.udn || key;
      const known = this.devices.get(id);
      // A UDN is the device's own claim: another address naming it is not that device.
      if (known && known.from !== from) {
        session.refused.add(key);
        this.options.log?.(`dlna: ${key} names a device already found at another address; kept the first`);
        return;
      }
      this.devices.set(id, { description, from });
      session.changes.changed();
    } catch (err) {
      this.options.log?.(`dlna: description ${key} failed: ${describeError(err)}`);
    }
  }
}
