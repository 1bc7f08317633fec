// Images and videos shown outside a practice (profile picture, package pictures, the home
// page's background video). Files are kept in the URL-keyed file cache; the encrypted
// settings store remembers, per file name, the address under which the file was first
// cached, so the same file under another address (another query, say) is not fetched again.
import { ND, SecureStorage } from '@/model/secure-storage/secure-storage';
import { PrintDev } from '@/model/utils/print-dev';
import { CacheSettings } from './cache-settings';
import { cacheFileName } from './file-names';
import { sharedFileCache, type FileRecord, type UrlFileCache } from './url-file-cache';

export class CacheHandler extends CacheSettings {
  private readonly log = new PrintDev();

  constructor(
    private readonly storage: SecureStorage = new SecureStorage(),
    private readonly files: UrlFileCache = sharedFileCache(),
  ) {
    super();
  }

  /** The cached file of the address, downloading it when needed; null for no address or no file. */
  async checkLink(address: string | null | undefined): Promise<FileRecord | null> {
    if (address == null) return null;
    let key: string;
    try {
      key = this._getFileName(address);
    } catch (e) {
      this.log.warn('no file to cache:', e);
      return null;
    }
    const stored = await this.storage.read(key);
    if (stored === ND) {
      this.remember(key, address);
      return (await this._cacheFile(address)) ? this._readFile(address) : null;
    }
    const found = await this._readFile(stored);
    if (found) return found;
    this.remember(key, address);
    return this._reGainCache(address);
  }

  /** The store key of an address: the cache's file name of its last path segment. */
  _getFileName(address: string): string {
    return cacheFileName(address);
  }

  private remember(key: string, address: string): void {
    this.storage.write(key, address).catch((e: unknown) => this.log.warn(`could not remember ${key}:`, e));
  }

  /** Downloads the address into the file cache; whether the file is there afterwards. */
  async _cacheFile(address: string): Promise<boolean> {
    await this.files.downloadFile(address);
    return (await this.files.getFileFromCache(address)) !== null;
  }

  async _readFile(address: string): Promise<FileRecord | null> {
    return this.files.getFileFromCache(address);
  }

  async _reGainCache(address: string): Promise<FileRecord | null> {
    return (await this._cacheFile(address)) ? this._readFile(address) : null;
  }
}
