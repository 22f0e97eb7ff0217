/**
 * How the page joins the host: it trades the launch URL's one-time code for the run's
 * secret at SESSION_PATH, then opens the bridge WebSocket offering BRIDGE_PROTOCOL and,
 * beside it, SECRET_PROTOCOL_PREFIX + secret (never in the URL).
 */
export const SESSION_PATH = '/__vemora/session';
export const BRIDGE_PATH = '/__vemora/bridge';
export const BRIDGE_PROTOCOL = 'vemora.bridge';
export const SECRET_PROTOCOL_PREFIX = 'vemora.secret.';
/** The query parameter of the launch URL that carries the code. */
export const LAUNCH_CODE_PARAM = 'code';
