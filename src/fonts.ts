/** Android uses Roboto as its system font, so there is nothing to load. */
export async function loadFonts(): Promise<void> {}
