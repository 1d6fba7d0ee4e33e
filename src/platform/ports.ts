/**
 * What the app needs from the platform it runs on. Each target (phone, web preview, Node) supplies a
 * `Platform` with one adapter per port; the app logic sees nothing else of the platform.
 *
 * Adapters report faults with the app's own error classes from `@/core/errors`: `TimeoutError` when a
 * time limit ran out, `NetworkError` for connection and protocol errors, `FormatError` for a malformed
 * address or body, `LogicError` for an address the client refuses.
 */

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  /** Time limit for the whole request, body included; none when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The address that answered, after any redirects; absent where the platform does not tell. */
  url?: string;
  /** Response headers by lower-case name; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** All `set-cookie` headers as one text, joined with ",", or "" when none was sent. */
  setCookie: string;
  bytes: Uint8Array;
  /** The body decoded by the charset of its content type, ISO-8859-1 when none is given. */
  text(): string;
}

/**
 * The largest answer that an HTTP client takes on any target, counted after decompression: room for
 * many times a chain's offer page, far below what would strain a phone. A larger answer is a network
 * fault, found while it arrives.
 */
export const MAX_ANSWER_BYTES = 32 << 20;

/**
 * The longest text a script in a headless-browser page may hand back: several times a chain's whole
 * page. A longer result is a format fault, refused in the page before it is sent.
 */
export const MAX_SCRIPT_RESULT_CHARS = 8 << 20;

export interface HttpClient {
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** POST of a form (application/x-www-form-urlencoded). */
  postForm(url: string, fields: Record<string, string>, options?: HttpRequestOptions): Promise<HttpResponse>;
  /** POST of a JSON text, sent as given (application/json unless the headers name a content type). */
  postJson(url: string, json: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

/** An invisible browser page that a source drives. */
export interface BrowserSession {
  load(url: string): Promise<void>;
  /** Runs a script in the page and returns its result as text. */
  evaluate(script: string): Promise<string>;
  close(): Promise<void>;
  /**
   * Where a platform lets one page serve several loads: empties the page, hands its later page events
   * to `onPageLoaded` instead (none of the page it showed before arrives there) and starts loading
   * `firstUrl`. Absent where every load needs a page of its own.
   */
  reuse?(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<void>;
}

/**
 * Called for every finished page with the session (to load and evaluate in it) and the page's address,
 * which a platform may not know.
 */
export type PageLoadedHandler = (session: BrowserSession, url: string | undefined) => void;

export interface HeadlessBrowser {
  /** Opens a page and starts loading `firstUrl`; `onPageLoaded` hears of every finished page. */
  open(firstUrl: string, onPageLoaded: PageLoadedHandler): Promise<BrowserSession>;
}

/** The key-value preference store. Reads are synchronous: the store is loaded before the app uses it. */
export interface PreferenceStore {
  /** Whether a value of any kind is stored under the key. */
  has(key: string): boolean;
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The app's documents and temporary folders. Paths are absolute texts as the platform gives them. */
export interface FileStore {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** The file's size in bytes without reading it, or undefined when there is no such file. */
  fileSize(path: string): Promise<number | undefined>;
  readText(path: string): Promise<string>;
  /** Writes the whole file so that a reader sees either the old or the complete new content. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

/** The text of a file shipped with the app, by its asset key ("assets/config/HtmlConfig.json"). */
export interface AssetLoader {
  loadText(key: string): Promise<string>;
}

/** The cloud file store that carries the configuration, search terms and news. */
export interface CloudFileStore {
  /** The object's modification time in milliseconds since the epoch, or undefined when it has none. */
  modifiedTime(cloudPath: string): Promise<number | undefined>;
  /**
   * Downloads the object into `localPath`, replacing that file only once the whole object arrived. An
   * object of more than `maxBytes` is not fetched past that size and not written: a `FormatError`.
   */
  downloadToFile(cloudPath: string, localPath: string, maxBytes: number): Promise<void>;
}

export interface HostLookup {
  /** Resolves a host name; a `NetworkError` when it cannot be resolved. */
  lookup(host: string): Promise<string[]>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  /**
   * What the user is told when the location is refused for good, where the platform's own words
   * differ from the phone's (a browser's site settings); the phone's text when absent.
   */
  readonly refusedForGoodMessage?: string;
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position>;
}

export interface Place {
  isoCountryCode: string;
  postalCode: string;
}

export interface Geocoder {
  placesAt(latitude: number, longitude: number): Promise<Place[]>;
}

/** A place resolved to its address text and position. */
export interface ChosenPlace {
  formattedAddress: string;
  latitude: number;
  longitude: number;
}

export interface PlaceSuggestion {
  description: string;
  /** The service's own id of the place. */
  placeId: string;
  /** The place itself where the search already answered it (the open geocoder does). */
  place?: ChosenPlace;
}

/** Why suggestions are asked: a pause in typing, or the user submitted the text. */
export type SuggestTrigger = 'typing' | 'submit';

/** The place search of the settings screen. */
export interface PlaceSearch {
  /**
   * Suggestions for the text; undefined when this service is not asked while the user types (the
   * public open geocoder forbids search-as-you-type), only when the text is submitted.
   */
  suggest(input: string, trigger: SuggestTrigger): Promise<PlaceSuggestion[] | undefined>;
  /** The chosen suggestion's address and position; undefined when the service knows no such place. */
  resolve(suggestion: PlaceSuggestion): Promise<ChosenPlace | undefined>;
}

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** The platform's privacy consent facility. */
export interface ConsentService {
  /** Forgets the stored decision, so that the user counts as undecided again. */
  reset(): Promise<void>;
  /** Brings the consent information up to date; rejects when that fails. */
  requestUpdate(): Promise<void>;
  isFormAvailable(): Promise<boolean>;
  status(): Promise<ConsentStatus>;
  /** Shows the consent form; resolves when the user is done with it. */
  showForm(): Promise<void>;
}

export interface InstallInfo {
  installDate(): Promise<Date>;
}

export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface UrlLauncher {
  open(url: string): Promise<void>;
}

export interface Clock {
  now(): Date;
}

export interface Platform {
  /** A new HTTP client; every source owns one. */
  createHttpClient(): HttpClient;
  browser: HeadlessBrowser;
  /** The preference store, loaded and ready for synchronous reads. */
  preferenceStore(): Promise<PreferenceStore>;
  files: FileStore;
  assets: AssetLoader;
  cloud: CloudFileStore;
  hostLookup: HostLookup;
  location: LocationService;
  geocoder: Geocoder;
  placeSearch: PlaceSearch;
  consent: ConsentService;
  installInfo: InstallInfo;
  review: ReviewService;
  packageInfo: PackageInfo;
  urlLauncher: UrlLauncher;
  clock: Clock;
}
