/**
 * The one diagnostic log of the app. Every diagnostic line (tagged "[SESSION]", "[AUTH]", …) goes through
 * `debugLog`, so start-up can silence all of them at once. Never pass tokens, passwords or PINs.
 */
export type LogSink = (tag: string, message: string) => void;

const consoleSink: LogSink = (tag, message) => console.debug(`${tag} ${message}`);

let sink: LogSink = consoleSink;

export function debugLog(tag: string, message: string): void {
  sink(tag, message);
}

/** Replaces the log function by one that does nothing. */
export function silenceLog(): void {
  sink = () => {};
}

/** Routes the log elsewhere (tests capture it). */
export function setLogSink(next: LogSink): void {
  sink = next;
}
