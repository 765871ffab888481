/**
 * The server's one log: plain lines on standard error. Nothing logs tokens, codes, headers or
 * request bodies; tests replace the sink to read what was written.
 */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => process.stderr.write(`${line}\n`);

export function log(line: string): void {
  sink(line);
}

export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
