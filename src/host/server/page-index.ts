import { BUILD_CONSTANTS_ELEMENT_ID, type PageBuildConstants } from '../../channels/build-constants.ts';

/** JSON that cannot end its script element or open a comment inside it. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The built index.html with the build constants as a non-executed JSON element in its head. */
export function injectBuildConstants(html: string, constants: PageBuildConstants): string {
  const element = `<script type="application/json" id="${BUILD_CONSTANTS_ELEMENT_ID}">${scriptSafeJson(constants)}</script>`;
  const at = html.search(/<\/head>/i);
  if (at < 0) throw new Error('the page index has no </head>');
  return `${html.slice(0, at)}${element}${html.slice(at)}`;
}
