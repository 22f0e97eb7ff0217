// Our own header picture: soft waves over a two-tone gradient, inline so it never waits for a file.
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 130" preserveAspectRatio="xMidYMid slice">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#3F6FD8"/><stop offset="1" stop-color="#28B5C8"/></linearGradient></defs>` +
  `<rect width="400" height="130" fill="url(#g)"/>` +
  `<path d="M0 92 C80 62 160 122 240 92 S360 62 400 82 V130 H0Z" fill="#FFFFFF" fill-opacity="0.16"/>` +
  `<path d="M0 108 C90 88 170 128 260 104 S370 92 400 100 V130 H0Z" fill="#FFFFFF" fill-opacity="0.22"/>` +
  `<circle cx="330" cy="34" r="46" fill="#FFFFFF" fill-opacity="0.1"/></svg>`;

export const MINE_HEADER_IMAGE = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
