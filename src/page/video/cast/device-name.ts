// Embeddings, overrides, isolates and the implicit marks: any of them in a name a device
// chose could reorder the text shown around it.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A device's friendly name as shown: plain text without bidirectional controls. */
export function plainDeviceName(name: string): string {
  return name.replace(BIDI_CONTROLS, '');
}
