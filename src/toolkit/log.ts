/**
 * The app's one debug log: plain text lines, never shown to the courier. Nothing logs tokens,
 * codes or headers.
 */
export type LogSink = (text: string) => void;

let sink: LogSink = (text) => console.log(text);

export function log(text: string): void {
  sink(text);
}

/** Replaces where log lines go (tests capture them); gives the sink it replaced. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
