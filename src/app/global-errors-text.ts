/** An uncaught error as one log entry: its stack when it has one (the stack names the error). */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const stack = error.stack;
    return stack !== undefined && stack.includes(error.message) ? stack : String(error);
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
