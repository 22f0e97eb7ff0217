/** The version of this build, as the version check sends it. */
export const APP_VERSION = '1.0.4';
/** The server's platform number of this client; fixed. */
export const APP_PLATFORM = 1;
