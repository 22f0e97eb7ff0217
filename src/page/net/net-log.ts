/** Where the API client's log lines go; start-up points it at the app's global log function. */
export type NetLogSink = (line: string) => void;

let sink: NetLogSink = () => {};

export function netLog(line: string): void {
  sink(line);
}

export function setNetLogSink(fn: NetLogSink): void {
  sink = fn;
}
