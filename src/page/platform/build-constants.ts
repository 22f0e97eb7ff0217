import { BUILD_CONSTANTS_ELEMENT_ID, type PageBuildConstants } from '../../channels/build-constants.ts';

let current: PageBuildConstants | null = null;

/** Tests (and non-DOM runs) install the constants directly. */
export function installBuildConstants(c: PageBuildConstants): void {
  current = c;
}

/** The constants the host served with the page; read once. */
export function buildConstants(): PageBuildConstants {
  if (current) return current;
  const el = typeof document === 'undefined' ? null : document.getElementById(BUILD_CONSTANTS_ELEMENT_ID);
  if (!el?.textContent) throw new Error('build constants missing');
  current = JSON.parse(el.textContent) as PageBuildConstants;
  return current;
}
