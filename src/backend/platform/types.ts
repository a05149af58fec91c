// Contracts of the platform facilities the backend link uses. Each has a native and a web
// implementation that export the same names and are checked against these types.

/** The ordinary preference store once it has been obtained. */
export interface PreferenceStore {
  /** The text under `key`, or undefined when the key is absent. */
  read(key: string): string | undefined;
  /** Completes when the text is written. */
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Gives the preference store: the first call loads it, later calls get the same one. */
export interface PreferenceSource {
  obtain(): Promise<PreferenceStore>;
}

/** The protected credential store: encrypted at rest, readable only by this application. */
export interface CredentialStore {
  /** The text under `key`, or undefined when nothing is stored. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

/** The part of a fetch response the client uses: a head that comes before a streamed body. */
export interface FetchResponseLike {
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A fetch that resolves at the response head. */
export type FetchLike = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal },
) => Promise<FetchResponseLike>;

/** Whether the device shows the time of day in 24-hour form. */
export type HourCycleSetting = () => boolean;
