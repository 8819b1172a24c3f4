import { isJsonMap } from '#/core/json-fields';
import type { JsonMap } from '#/core/models';
import { backendFailure, connectedClient, Repository } from '#/core/backend';
import type { ApkAsset } from './apk-asset';

export const apkBucket = 'qor-apk-updates';
const signedSeconds = 600;

/** The back end's side of update packages. */
export const ApkApi = {
  /** The release and package entries of an update notice, as "qor_apk_download" answered them. */
  async downloadInfo(noticeId: string): Promise<JsonMap> {
    await new Repository().ensureIdentity();
    const answer = await (await connectedClient()).rpc('qor_apk_download', { notice_id: noticeId });
    if (answer.error) throw backendFailure(answer.error, answer.status);
    const data: unknown = answer.data;
    if (!isJsonMap(data)) throw new TypeError('qor_apk_download must answer a JSON object');
    return data;
  },

  /** A download address of the package, valid for 600 seconds. */
  async signedDownload(asset: ApkAsset): Promise<string> {
    const { data, error } = await (
      await connectedClient()
    ).storage
      .from(apkBucket)
      .createSignedUrl(asset.objectPath, signedSeconds);
    if (error) throw backendFailure(error);
    if (!data?.signedUrl) throw new Error('The storage service gave no download address');
    return data.signedUrl;
  },
};
