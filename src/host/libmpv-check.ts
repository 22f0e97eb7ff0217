import koffi from 'koffi';

export const LIBMPV_NAME = 'libmpv.so.2';

/** The client API version as "major.minor" once libmpv loads; throws with the loader's message otherwise. */
export function checkLibmpv(name = LIBMPV_NAME): string {
  let lib: ReturnType<typeof koffi.load>;
  try {
    lib = koffi.load(name);
  } catch (err) {
    throw new Error(`the playback engine could not be loaded (${name}): ${(err as Error).message}`);
  }
  try {
    const version = lib.func('unsigned long mpv_client_api_version()') as () => number | bigint;
    const v = Number(version());
    return `${Math.floor(v / 65536)}.${v % 65536}`;
  } finally {
    lib.unload();
  }
}
