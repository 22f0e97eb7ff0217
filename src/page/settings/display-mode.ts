/** Asks for the saved display mode, or the automatic one; nothing to ask for yet. */
export async function applyPreferredDisplayMode(): Promise<void> {}
