/** The one global log function; every prefixed log line of the app goes through it. */
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);

export function log(line: string): void {
  sink(line);
}

export function setLogSink(fn: LogSink): void {
  sink = fn;
}

export const discardLog: LogSink = () => {};
