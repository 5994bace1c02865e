/** Returns the text of a thrown value: an error's message, or its name if the message is empty. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
