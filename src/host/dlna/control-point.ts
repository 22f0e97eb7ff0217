/*
 * Finds renderers on the local network and makes a chosen one play a URL. Search replies lead to
 * description fetches, and each parsed description enters a map that is reported to the listener
 * and later consulted for casting. Stopping ends the search and the reports but keeps the map; the
 * next start empties it. Fetches may outlive their search, so each result is matched against the
 * current search before it is used.
 */
import { play, type SoapAction, setAvTransportUri } from './av-transport.ts';
import { cappedRequest, PeerReplyError } from './capped-http.ts';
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

/**
 * Discovery and AVTransport control. A description is fetched only from the address that
 * answered the search, and a device is controlled only on its own host.
 */
export class ControlPoint {
  private readonly devices = new Map<string, DeviceDescription>();
  /**
   * Description URLs being fetched now. One device can answer several targets and every repeat,
   * and this keeps those answers from starting parallel fetches.
   */
  private readonly pending = new Set<string>();
  private search: SsdpSearch | null = null;
  private listener: ((devices: FoundDevice[]) => void) | null = null;

  constructor(private readonly options: ControlPointOptions = {}) {}

  /** Starts a fresh search; the listener gets the whole device map on each change. */
  async start(listener: (devices: FoundDevice[]) => void): Promise<void> {
    // Must come before the listener is assigned, because stop clears it.
    this.stop();
    this.devices.clear();
    this.listener = listener;
    const search = new SsdpSearch({
      ...this.options.search,
      // The search is passed along so that a late answer can be told from one belonging to the
      // current search.
      onReply: (reply, from) => void this.onReply(reply.location, from, search),
      onError: (err) => this.options.log?.(`dlna: ${err.message}`),
    });
    // Set before the wait, since replies may arrive while start is still pending and would
    // otherwise be discarded as stale.
    this.search = search;
    await search.start();
  }

  stop(): void {
    this.search?.stop();
    this.search = null;
    this.listener = null;
    this.pending.clear();
  }

  /** The devices found by the last search, kept after it stops so a found one can be cast to. */
  found(): FoundDevice[] {
    return [...this.devices.entries()].map(([id, d]) => ({
      id,
      udn: d.udn,
      friendlyName: d.friendlyName,
      deviceType: d.deviceType,
      location: d.location,
    }));
  }

  async castTo(id: string, url: string): Promise<void> {
    const device = this.devices.get(id);
    if (!device) throw new CastError('设备已不可用');
    // The prefix ends before the version, so AVTransport:1 and AVTransport:2 both match.
    const service = device.services.find((s) => s.serviceType.startsWith(AV_TRANSPORT));
    if (!service) throw new CastError('设备不支持投屏');
    // The URI has to be accepted before Play; if this call throws, Play is not sent.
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

  private async onReply(location: string, from: string, search: SsdpSearch): Promise<void> {
    let url: URL;
    try {
      url = new URL(location);
    } catch {
      return;
    }
    if (url.protocol !== 'http:' || url.hostname !== from) return;
    const key = url.href;
    if (this.pending.has(key) || [...this.devices.values()].some((d) => d.location === key)) return;
    this.pending.add(key);
    try {
      const reply = await cappedRequest(key, { method: 'GET' });
      if (reply.status !== 200) throw new PeerReplyError(`HTTP ${reply.status}`);
      const description = parseDeviceDescription(reply.body, key);
      // The fetch may finish after stop or a restart, and its device must not enter the newer map.
      if (this.search !== search) return;
      // Keyed by UDN, so a device that returns at a new location replaces its old entry. An empty
      // UDN falls back to the URL.
      this.devices.set(description.udn || key, description);
      this.listener?.(this.found());
    } catch (err) {
      this.options.log?.(
        `dlna: description ${key} failed: ${err instanceof Error ? err.message : String(err)}`,
      );
    } finally {
      // Released after failure too, so a later reply can try the description again.
      this.pending.delete(key);
    }
  }
}
