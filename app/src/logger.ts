// Diagnostic lines for the debug console. Silent under jest unless a test installs a sink
// (or KELORA_LOG=1), so that tests can assert on the exact lines.
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);
const silentSink: LogSink = () => {};

const underTest = typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined;
let sink: LogSink = underTest && process.env?.KELORA_LOG !== '1' ? silentSink : consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Replaces the sink and returns a function that puts the previous one back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects every line written while it is installed (for tests). */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
