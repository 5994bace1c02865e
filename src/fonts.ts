/** Android draws Roboto as its system font: nothing to load. */
export async function loadFonts(): Promise<void> {}
