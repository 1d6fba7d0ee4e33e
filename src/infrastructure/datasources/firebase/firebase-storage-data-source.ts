import { MARKET_LIST_DOCUMENTS } from '@/chains/chains';
import { News } from '@/domain/entities/news';
import { asString, member, parseJson } from '@/core/json';
import { formatLocalDateTime, parseLocalDateTime } from '@/core/local-date-time';
import { PREFERENCE_DEFAULTS, readPreference, writePreference } from '@/core/preference-keys';
import {
  CONFIG_DOCUMENT,
  NEWS_FILE,
  SEARCH_TERMS_DOCUMENT,
  type RemoteDocument,
  type StampKey,
} from '@/core/remote-files';
import type { CloudFileStore, FileStore, PreferenceStore } from '@/platform/ports';

/** The stamp of a file that was never downloaded. */
const DEFAULT_STAMP = '2022-01-01 00:00:00';

/**
 * Keeps the local copies of the configuration, the market lists, the search terms and the news in step with the cloud
 * file store. A copy is fetched only when the cloud object is newer than the stamp of the last
 * download; every error leaves things as they were.
 */
export class FireBaseStorageDataSource {
  constructor(
    private readonly cloud: CloudFileStore,
    private readonly files: FileStore,
    private readonly preferences: PreferenceStore,
  ) {}

  getSearchTermsFromAPI(): Promise<void> {
    return this.refreshDocument(SEARCH_TERMS_DOCUMENT);
  }

  /**
   * The chains' configuration: the configuration document and the market lists that some chains choose
   * their market from, all at the same time.
   */
  async getConfigFromAPI(): Promise<void> {
    await Promise.all(
      [CONFIG_DOCUMENT, ...MARKET_LIST_DOCUMENTS].map((document) => this.refreshDocument(document)),
    );
  }

  async getNewsFromAPI(): Promise<News> {
    try {
      const stamp = this.storedStamp(NEWS_FILE.stampKey);
      const modified = await this.cloud.modifiedTime(NEWS_FILE.cloudPath);
      const localPath = (await this.files.temporaryDir()) + NEWS_FILE.localName;
      const newer = modified !== undefined && modified > stamp;
      // A copy over the bound (an older version wrote those) counts as none and is not read.
      const size = await this.files.fileSize(localPath);
      if (newer || size === undefined || size > NEWS_FILE.maxBytes) {
        await this.cloud.downloadToFile(NEWS_FILE.cloudPath, localPath, NEWS_FILE.maxBytes);
        if (modified !== undefined) this.writeStamp(NEWS_FILE.stampKey, modified);
      }
      const news = parseJson((await this.files.readText(localPath)).trim());
      return new News(asString(member(news, 'title')), asString(member(news, 'text')));
    } catch {
      return News.empty;
    }
  }

  private async refreshDocument(document: RemoteDocument): Promise<void> {
    try {
      const stamp = this.storedStamp(document.stampKey);
      const modified = await this.cloud.modifiedTime(document.cloudPath);
      if (modified === undefined || modified <= stamp) return;
      const localPath = (await this.files.documentsDir()) + document.localName;
      await this.cloud.downloadToFile(document.cloudPath, localPath, document.maxBytes);
      this.writeStamp(document.stampKey, modified);
    } catch {
      // offline, or the store refused: the copy and the stamp stay as they were
    }
  }

  /** The modification time of the last download; throws when the stored text is no date-time. */
  private storedStamp(key: StampKey): number {
    const text = readPreference(this.preferences, key) ?? PREFERENCE_DEFAULTS[key];
    return parseLocalDateTime(text === '' ? DEFAULT_STAMP : text);
  }

  /** Not awaited: the refresh is done once the file is in place. */
  private writeStamp(key: StampKey, modified: number): void {
    writePreference(this.preferences, key, formatLocalDateTime(modified)).catch(() => undefined);
  }
}
