/*
 * Checks the text handling on both sides of casting without any network: reading search replies
 * and device descriptions, and writing the cast request. Small template helpers assemble
 * descriptions so that each case varies just the part it is about. Many cases pin what must be
 * refused, since the input comes from other devices.
 */
import { describe, expect, it } from 'vitest';
import { castMetadata, setAvTransportUri } from './av-transport.ts';
import { parseDeviceDescription } from './device-description.ts';
import { parseSsdpReply } from './ssdp-reply.ts';

describe('parseSsdpReply', () => {
  it('reads LOCATION, USN and ST whatever their case', () => {
    const text =
      'HTTP/1.1 200 OK\r\nlocation: http://10.0.0.2:49494/d.xml\r\nUsn: uuid:a::x\r\nST: ssdp:all\r\n\r\n';
    // Values are cut at the first colon only, so the colons inside the URL and the USN survive.
    expect(parseSsdpReply(text)).toEqual({
      location: 'http://10.0.0.2:49494/d.xml',
      usn: 'uuid:a::x',
      st: 'ssdp:all',
    });
  });

  // The 404 row has a LOCATION and the third row has a 200 status, so each is refused for a single
  // reason.
  it.each([
    ['a search from another control point', 'M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\n\r\n'],
    ['an error reply', 'HTTP/1.1 404 Not Found\r\nLOCATION: http://x/\r\n\r\n'],
    ['a reply without LOCATION', 'HTTP/1.1 200 OK\r\nST: ssdp:all\r\n\r\n'],
    ['garbage', '\u0000\u0001'],
  ])('ignores %s', (_what, text) => expect(parseSsdpReply(text)).toBeNull());
});

/**
 * The URLBase slot sits beside the device element, directly under root, where the parser looks for
 * it.
 */
const description = (body: string, urlBase = '') => `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">${urlBase}<device>
<deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>客厅 &amp; 卧室</friendlyName>
<UDN>uuid:tv-1</UDN>${body}</device></root>`;
const service = (type: string, control: string) =>
  `<service><serviceType>${type}</serviceType><serviceId>id</serviceId><controlURL>${control}</controlURL></service>`;
const AVT = 'urn:schemas-upnp-org:service:AVTransport:1';

describe('parseDeviceDescription', () => {
  const at = 'http://10.0.0.2:49494/dev/description.xml';

  // "ctl/avt" replaces the last path segment, description.xml, and so lands under /dev/. The rows
  // on ports 8080 and 1234 show that only the host name has to match, not the port.
  it.each([
    ['relative to the description', 'ctl/avt', '', 'http://10.0.0.2:49494/dev/ctl/avt'],
    ['root-relative', '/upnp/avt', '', 'http://10.0.0.2:49494/upnp/avt'],
    [
      'relative to URLBase',
      'avt',
      '<URLBase>http://10.0.0.2:8080/base/</URLBase>',
      'http://10.0.0.2:8080/base/avt',
    ],
    ['absolute on the device', 'http://10.0.0.2:1234/avt', '', 'http://10.0.0.2:1234/avt'],
  ])('resolves a control URL %s', (_what, control, base, expected) => {
    const d = parseDeviceDescription(
      description(`<serviceList>${service(AVT, control)}</serviceList>`, base),
      at,
    );
    expect(d.services.map((s) => s.controlUrl)).toEqual([expected]);
  });

  it.each([
    ['on another host', 'http://192.168.1.1/admin'],
    ['through URLBase on another host', 'avt'],
    ['of another scheme', 'file:///etc/passwd'],
  ])('drops a control URL %s', (_what, control) => {
    const base = _what.includes('URLBase') ? '<URLBase>http://169.254.169.254/</URLBase>' : '';
    const d = parseDeviceDescription(
      description(`<serviceList>${service(AVT, control)}</serviceList>`, base),
      at,
    );
    // A refused URL drops its service alone; the description itself still parses.
    expect(d.services).toEqual([]);
  });

  it("takes the services of embedded devices, decodes XML's own entities and expands no declared one", () => {
    const xml = `<?xml version="1.0"?><!DOCTYPE root [<!ENTITY y "yyyy">]>
<root><device><deviceType>t</deviceType><friendlyName>&y;&#x5BA2;&amp;</friendlyName><UDN>u</UDN>
<deviceList><device><serviceList>${service(AVT, '/c')}</serviceList></device></deviceList></device></root>`;
    const d = parseDeviceDescription(xml, at);
    // "&y;" stays as written although the DTD declares it, while the character reference 5BA2 and
    // "&amp;" are decoded.
    expect(d.friendlyName).toBe('&y;客&');
    // The root device lists no service here, so this one can come only from the embedded device.
    expect(d.services.map((s) => s.controlUrl)).toEqual(['http://10.0.0.2:49494/c']);
  });

  it('refuses a description that declares an external entity', () => {
    const xml =
      '<?xml version="1.0"?><!DOCTYPE root [<!ENTITY x SYSTEM "file:///etc/passwd">]><root><device><friendlyName>&x;</friendlyName></device></root>';
    // The expected text is the prefix put on parser failures, which shows that the refusal happens
    // while parsing.
    expect(() => parseDeviceDescription(xml, at)).toThrow('unreadable description');
  });

  it('reads a friendly name with escapes', () => {
    expect(parseDeviceDescription(description(''), at).friendlyName).toBe('客厅 & 卧室');
  });

  it('fails on a description without a device', () => {
    expect(() => parseDeviceDescription('<root/>', at)).toThrow('no device');
    // No message is expected here, so the case holds whether the parser fails or merely finds no
    // device.
    expect(() => parseDeviceDescription('not xml <<<', at)).toThrow();
  });
});

describe('the cast request', () => {
  const url = 'http://media.example/ep 1.m3u8?a=1&b=<2>';
  // A fixed instant keeps the expected dc:date the same on every day and in every time zone.
  const now = new Date('2026-12-26T10:00:00Z');

  it('describes the item as our fixed video with the URL escaped inside', () => {
    expect(castMetadata(url, now)).toBe(
      '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
        'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/"><item id="id" parentID="0" restricted="0">' +
        '<dc:title>投屏测试</dc:title><upnp:artist>unknow</upnp:artist><dc:date>2026-12-26</dc:date>' +
        '<upnp:class>object.item.videoItem</upnp:class>' +
        '<res protocolInfo="http-get:*:*:*">http://media.example/ep 1.m3u8?a=1&amp;b=&lt;2&gt;</res></item></DIDL-Lite>',
    );
  });

  it('sends the URL escaped once and the metadata escaped again as element text', () => {
    const body = setAvTransportUri(AVT, url, now).body;
    expect(body).toContain(
      '<InstanceID>0</InstanceID><CurrentURI>http://media.example/ep 1.m3u8?a=1&amp;b=&lt;2&gt;</CurrentURI>',
    );
    expect(body).toContain('<CurrentURIMetaData>&lt;DIDL-Lite xmlns=&quot;');
    // Two passes are visible: "&" became "&amp;" and then "&amp;amp;", while the closing res tag,
    // which is markup of the metadata, was escaped once.
    expect(body).toContain('a=1&amp;amp;b=&amp;lt;2&amp;gt;&lt;/res&gt;');
    // An unescaped tag would make the metadata child elements instead of text.
    expect(body).not.toContain('<DIDL-Lite');
  });
});
