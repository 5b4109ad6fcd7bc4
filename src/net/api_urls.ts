import { settings } from '../config/settings';

export class ApiUrls {
  /** Origin of the REST service; every path passed to HttpUtil begins with "/vexo/". */
  static baseUrl: string = settings.apiBaseUrl;
  /** Origin of the multipart upload (the same service unless configured apart). */
  static uploadBaseUrl: string = settings.uploadBaseUrl;
  static readonly fileUpload = '/vexo/file/uploads3';

  /** True when `url` is of the service's origin: only such calls carry the access token. */
  static isServiceUrl(url: string): boolean {
    try {
      return new URL(url).origin === new URL(ApiUrls.baseUrl).origin;
    } catch {
      return false;
    }
  }
}
