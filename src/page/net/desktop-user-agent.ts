// One text for the page and the host, so the player and the download client send the same.
export { desktopUserAgent } from '../../channels/download-http.ts';
