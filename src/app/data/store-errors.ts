/** "name: message" for errors (the store's own errors carry their kind as the name). */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    return Error.prototype.toString.call(error);
  }
  const record = error as { message?: string; name?: string; reason?: string } | null;
  return record?.message ?? record?.reason ?? record?.name ?? String(error);
}

/** Another write changed the document in between (a write's error, or one result of a bulk write). */
export function isConflict(error: unknown): boolean {
  return (error as { status?: number } | null | undefined)?.status === 409;
}
