/*
 * Builds the SOAP bodies that hand a renderer a video URL and then start it. The URL is wrapped in
 * a DIDL-Lite item, that item becomes an argument, and the shared envelope surrounds the
 * arguments. Nothing is sent from here: the caller posts each result and names its action in the
 * request header.
 */
import { escapeXml } from './xml-escape.ts';

const DIDL_OPEN =
  '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" ' +
  'xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">';

/** The metadata of a cast item: a video with our fixed title and artist. */
export function castMetadata(url: string, now: Date = new Date()): string {
  // The date is the UTC day, which can differ from the local one near midnight.
  const date = now.toISOString().slice(0, 10);
  return (
    `${DIDL_OPEN}<item id="id" parentID="0" restricted="0">` +
    '<dc:title>投屏测试</dc:title><upnp:artist>unknow</upnp:artist>' +
    `<dc:date>${date}</dc:date><upnp:class>object.item.videoItem</upnp:class>` +
    `<res protocolInfo="http-get:*:*:*">${escapeXml(url)}</res></item></DIDL-Lite>`
  );
}

export interface SoapAction {
  readonly action: string;
  readonly body: string;
}

/**
 * The arguments are inserted as raw XML, so callers must escape their values first.
 */
function envelope(serviceType: string, action: string, args: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${escapeXml(serviceType)}">${args}</u:${action}></s:Body></s:Envelope>`
  );
}

/** The metadata is a document of its own, so it travels escaped once more as element text. */
export function setAvTransportUri(serviceType: string, url: string, now?: Date): SoapAction {
  // An "&" in the URL becomes "&amp;" in CurrentURI but "&amp;amp;" inside the metadata.
  const args =
    `<InstanceID>0</InstanceID><CurrentURI>${escapeXml(url)}</CurrentURI>` +
    `<CurrentURIMetaData>${escapeXml(castMetadata(url, now))}</CurrentURIMetaData>`;
  return { action: 'SetAVTransportURI', body: envelope(serviceType, 'SetAVTransportURI', args) };
}

export function play(serviceType: string): SoapAction {
  return {
    action: 'Play',
    body: envelope(serviceType, 'Play', '<InstanceID>0</InstanceID><Speed>1</Speed>'),
  };
}
